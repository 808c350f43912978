/*
 * Lays out the start page for a signed-out user: a logo, the login form and a column of outlined
 * buttons. The form keeps its own state and does its own navigation after a login; this screen
 * only handles the move to sign-up.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { pushIfListed, useStackNavigation } from '../navigation';
import { imageAssets } from '../kit/assets';
import { ColorConstant, readableOnWhite } from '../kit/color-constant';
import { CustomImageView } from '../kit/controls/custom-image-view';
import { PlainButton } from '../kit/controls/plain-button';
import { ImageBox } from '../kit/controls/image-box';
import { LoginFormComponent } from './login-form';

const SIGN_UP_ROUTE = 'SignUpUserScreenNew';
const GREY = '#9E9E9E';

export function LoginScreen() {
  const navigation = useStackNavigation();

  const goToSignUpScreen = () => pushIfListed(navigation, SIGN_UP_ROUTE);

  // With "handled", a tap on a button while the keyboard is open reaches that button at once
  // instead of only closing the keyboard.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="login-screen"
    >
      <View style={styles.column}>
        <CustomImageView svgPath="assets/images/tarnwicksp.svg" width={300} height={120} />
        <LoginFormComponent />
        <Text style={[styles.or, { color: readableOnWhite(GREY) }]}>Or Continue with</Text>
        <OutlineButton label="Sign Up" onPress={goToSignUpScreen} />
        <OutlineButton
          label="Sign in with Google"
          icon="assets/images/img_google.svg"
          onPress={() => {}}
        />
        <OutlineButton
          label="Sign in with LinkedIn"
          icon="assets/images/img_linkedin_1_1.svg"
          onPress={() => {}}
        />
      </View>
    </ScrollView>
  );
}

/**
 * The icon path is a key into imageAssets, and its presence also picks the text colour: dark grey
 * beside an icon, blue without one.
 */
function OutlineButton({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon?: string;
  onPress: () => void;
}) {
  return (
    <PlainButton
      label={label}
      mode="outlined"
      color={ColorConstant.blue700}
      textColor={icon ? '#212121' : ColorConstant.blue700}
      onPress={onPress}
      icon={icon ? <ImageBox source={imageAssets[icon]} style={styles.icon} /> : undefined}
    />
  );
}

/**
 * The column fills a narrow window and stops at 480 on a wide one, where the content centres it.
 * On a 360-wide phone the padding leaves 312, enough for the 300-wide logo.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  content: { flexGrow: 1, alignItems: 'center', paddingVertical: 32 },
  column: { width: '100%', maxWidth: 480, paddingHorizontal: 24, alignItems: 'center', gap: 12 },
  or: { textAlign: 'center', marginTop: 8 },
  icon: { width: 18, height: 18 },
});
