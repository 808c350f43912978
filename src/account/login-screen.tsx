import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { pushIfListed, useStackNavigation } from '../navigation';
import { imageAssets } from '../kit/assets';
import { ColorConstant, readableOnWhite } from '../kit/color-constant';
import { CustomImageView } from '../kit/controls/custom-image-view';
import { ImageBox } from '../kit/controls/image-box';
import { growingLabel } from '../kit/growing-text';
import { whenIdle } from '../kit/when-idle';
import { prefetchScreens } from '../shell/prefetch-screens';
import { LoginFormComponent } from './login-form';

const SIGN_UP_ROUTE = 'SignUpUserScreenNew';
const GREY = '#9E9E9E';

export function LoginScreen() {
  const navigation = useStackNavigation();
  // While the person types, the screens past the login arrive.
  useEffect(() => whenIdle(prefetchScreens), []);

  const goToSignUpScreen = () => pushIfListed(navigation, SIGN_UP_ROUTE);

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
    <Button
      mode="outlined"
      onPress={onPress}
      textColor={icon ? '#212121' : ColorConstant.blue700}
      style={styles.outline}
      contentStyle={styles.outlineContent}
      labelStyle={growingLabel}
      icon={
        icon
          ? ({ size }) => (
              <ImageBox source={imageAssets[icon]} style={{ width: size, height: size }} />
            )
          : undefined
      }
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  content: { flexGrow: 1, alignItems: 'center', paddingVertical: 32 },
  column: { width: '100%', maxWidth: 480, paddingHorizontal: 24, alignItems: 'center', gap: 12 },
  or: { textAlign: 'center', marginTop: 8 },
  outline: {
    alignSelf: 'stretch',
    backgroundColor: '#ffffff',
    borderColor: ColorConstant.blue700,
    borderRadius: 6,
  },
  outlineContent: { minHeight: 48 },
});
