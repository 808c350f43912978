/*
 * Turns loosely typed route params into the name line and the user map that the password form
 * receives. Both are narrowed before rendering, so missing or malformed params still give a usable
 * screen. The link under the form goes through replaceStackWith instead of stepping back.
 */
import { useRoute } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isJsonMap, type JsonMap } from '../backend/types';
import { AppStyle, BackTitleBar } from '../kit';
import { replaceStackWith, useStackNavigation } from '../navigation';

import { ResetPasswordForm } from './reset-password-form';

type Params = { email?: unknown; user?: unknown };

/** Who the line at the top names: the given address, else what the record says of the user. */
export function signedInAs(email: string, user: JsonMap): string {
  // The first non-blank text wins and is returned untrimmed: an empty email with { email: ' ',
  // fullname: 'Rosa' } gives 'Rosa'.
  for (const candidate of [email, user.email, user.fullname, user.userName]) {
    if (typeof candidate === 'string' && candidate.trim() !== '') return candidate;
  }
  // The empty result is falsy, which makes the screen drop the "as ..." part.
  return '';
}

/** Changes the signed-in user's password; params { email, user }. */
export function ResetPasswordScreen() {
  const navigation = useStackNavigation();
  const insets = useSafeAreaInsets();
  const params = (useRoute().params ?? {}) as Params;
  // Anything but a JSON map becomes {}, so signedInAs can read its members without a null check.
  const user: JsonMap = isJsonMap(params.user) ? params.user : {};
  const name = signedInAs(typeof params.email === 'string' ? params.email : '', user);

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="reset-password-screen">
      <BackTitleBar title="Reset Password" onBack={() => navigation.goBack()} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 16 }]}
      >
        <Text style={AppStyle.txtGilroyMedium16Bluegray800}>
          {name ? "You're signed in as " + name : "You're signed in"}
        </Text>
        <ResetPasswordForm user={user} />
        <Text
          style={AppStyle.txtGreenSemiBold16}
          accessibilityRole="link"
          onPress={() => replaceStackWith('LoginScreen')}
        >
          Wrong account? Log in instead.
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  content: { padding: 16, alignItems: 'stretch' },
});
