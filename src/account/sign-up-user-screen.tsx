/*
 * Walks a new user through confirming an e-mail address, drawing one of three views inside a
 * single screen and then handing the address to the registration details screen. Sending and
 * verifying go through keyed requests bound to the screen's life, and a successful one moves the
 * step forward; a failed one shows a message and leaves the step alone. The step is held twice: in
 * state for drawing and in a ref for the asynchronous code. No path leads back to an earlier step.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backendBaseUrl } from '../config';
import { errorText, isCancelled } from '../backend/errors';
import type { JsonMap } from '../backend/types';
import {
  AppStyle,
  CustomButton,
  CustomImageView,
  CustomTextFormField,
  OtpInput,
  getHorizontalSize,
  getMargin,
  getPadding,
  getVerticalSize,
  toPaddingStyle,
  useFormKey,
  useMountedRef,
  useScreenRequests,
} from '../kit';
import { useStackNavigation } from '../navigation';

import { SIGN_UP_USER_GROUP, SignUpApiService } from './sign-up-api-service';
import { showErrorMessage, showSuccessMessage } from './sign-up-messages';
import { SignUpTitleBar } from './sign-up-title-bar';

/** The sign-up screen's steps, in the order it advances through them. */
export enum RegistrationStep {
  /**
   * Where the screen starts; it is left two seconds after the code request succeeds.
   */
  SendOTP = 'SendOTP',
  /**
   * Left once the back end accepts the code; sending another code stays on this step.
   */
  VerifyOTP = 'VerifyOTP',
  /**
   * The end of the line: it makes no request and just offers the button to the details screen.
   */
  EnterUserInfo = 'EnterUserInfo',
}

/**
 * moveToNextStep finds the successor by index here, so the position in this array, not the enum's,
 * decides what follows what.
 */
const STEP_ORDER = [
  RegistrationStep.SendOTP,
  RegistrationStep.VerifyOTP,
  RegistrationStep.EnterUserInfo,
];

/**
 * Counted from the successful answer of the send request; the wait runs inside the 'send' request,
 * so the field and button stay busy until the step changes.
 */
const NEXT_STEP_DELAY_MS = 2000;
/**
 * Shown behind the fixed prefix, as in "Failed to verify OTP: Please enter the 6-digit code", when
 * Next is tapped before a code has been reported.
 */
export const CODE_MISSING = 'Please enter the 6-digit code';

/**
 * Sign-up by e-mail: ask for a code, enter it, then go on to the registration details with
 * the verified address.
 */
export function SignUpUserScreenNew() {
  const navigation = useStackNavigation();
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  // Follows the window, so the content area below the title bar keeps to half the height after a
  // rotation too.
  const { height } = useWindowDimensions();
  // Its requests end with it. While a step's request (and the wait after a sent code) runs,
  // its control ignores taps.
  const requests = useScreenRequests();
  // The initializer function makes one service for the screen's whole life, carrying the signal
  // that ends its calls; a plain expression would build a new one on every render.
  const [apiService] = useState(() => new SignUpApiService(backendBaseUrl, requests.signal));
  const formKey = useFormKey();
  // Decides which of the three blocks is drawn; set only in moveToNextStep, together with the ref
  // below.
  const [currentStep, setCurrentStep] = useState(RegistrationStep.SendOTP);
  // The same step, readable at once by a request that finishes later. Its closure would still hold
  // the currentStep of the render it started in.
  const step = useRef(RegistrationStep.SendOTP);
  const [email, setEmail] = useState('');
  // Null until the code input reports a code; verifyOtp takes null as nothing entered and sends no
  // request.
  const [otp, setOtp] = useState<string | null>(null);
  // Kept in a ref because nothing drawn depends on it; sendBody fills it anew before every send.
  const formData = useRef<JsonMap>({});
  // Waits that have not fired yet, kept so that closing the screen can clear them.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // The set is the same object throughout, so the cleanup also sees timers added long after this
    // effect ran.
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  // Never settles once the screen is gone: what would follow the wait is dropped with it.
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        // A fired timer leaves the set, which therefore holds just the pending ones.
        timers.current.delete(timer);
        resolve();
      }, ms);
      timers.current.add(timer);
    });

  /**
   * Advances one step. `from` is the step the finished request belonged to: a late answer
   * of a repeated tap must not skip the step after it.
   */
  const moveToNextStep = (from: RegistrationStep) => {
    // The ref makes this check exact: if two answers for SendOTP arrive, the first moves to
    // VerifyOTP, and the second finds step.current no longer equal to its `from` and does nothing.
    if (!mounted.current || step.current !== from) return;
    const at = STEP_ORDER.indexOf(from);
    // The last step has no successor: for EnterUserInfo, 2 >= 2 returns. For SendOTP the index is
    // 0, so the next entry is STEP_ORDER[1], VerifyOTP.
    if (at >= STEP_ORDER.length - 1) return;
    // The ref changes before the state, so a further call is judged by the new step even if no
    // render has happened yet.
    step.current = STEP_ORDER[at + 1];
    setCurrentStep(step.current);
  };

  // The send request's body: exactly "usrGrpId", then "email".
  const sendBody = (): JsonMap => {
    formData.current.usrGrpId = SIGN_UP_USER_GROUP;
    formData.current.email = email;
    // A shallow copy, so a later sendBody cannot alter a body already handed to the service.
    return { ...formData.current };
  };

  // Reached from both the button and the keyboard's done key.
  const sendOtp = () => {
    // The running check comes first, so a repeated tap does not even validate; validation turns
    // down an empty address before any request starts.
    if (requests.isRunning('send') || !formKey.validate()) return;
    void requests.run(async () => {
      try {
        await apiService.sendEmail(sendBody());
      } catch (error) {
        // A request that ended with its screen is no failure to the user, so it stays silent.
        if (mounted.current && !isCancelled(error)) {
          showErrorMessage('Failed to send OTP: ' + errorText(error));
        }
        // Skips the wait and the step change, leaving the user on the address field to try again.
        return;
      }
      await wait(NEXT_STEP_DELAY_MS);
      moveToNextStep(RegistrationStep.SendOTP);
    }, 'send');
  };

  const verifyOtp = () =>
    requests.run(async () => {
      // Checked inside the run, before the service is called, so a missing code costs no request.
      if (otp === null) {
        showErrorMessage('Failed to verify OTP: ' + CODE_MISSING);
        return;
      }
      try {
        await apiService.otpverification(email, otp);
      } catch (error) {
        if (mounted.current && !isCancelled(error)) {
          showErrorMessage('Failed to verify OTP: ' + errorText(error));
        }
        return;
      }
      // moveToNextStep has its own mounted check; this one keeps the success message from
      // appearing over another screen.
      if (!mounted.current) return;
      moveToNextStep(RegistrationStep.VerifyOTP);
      showSuccessMessage('Email verified successfully');
    }, 'verify');

  // Reuses sendBody with the same address, but has neither the wait nor a step change: the user is
  // already where the code is entered. Its own key keeps it from dimming the Next button.
  const resendOtp = () =>
    requests.run(async () => {
      try {
        await apiService.sendEmail(sendBody());
      } catch (error) {
        if (mounted.current && !isCancelled(error)) {
          showErrorMessage('Failed to resend OTP: ' + errorText(error));
        }
        return;
      }
      if (mounted.current) showSuccessMessage('A new code was sent to ' + email);
    }, 'resend');

  // The address is still the one the code went to: its field is locked during the send and gone
  // from the next step on.
  const goToRegistrationDetails = () => navigation.push('RegistrationDetailsScreen', { email });

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="sign-up-screen">
      <SignUpTitleBar title="Create User" onBack={() => navigation.goBack()} />
      <View style={[toPaddingStyle(getPadding({ all: 16 })), { height: height / 2 }]}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          {currentStep === RegistrationStep.SendOTP ? (
            <>
              <Text style={AppStyle.txtGilroyMedium16Bluegray900}>Email</Text>
              <CustomTextFormField
                formKey={formKey}
                value={email}
                onChangeText={setEmail}
                // The code step names the address the code went to: it cannot change meanwhile.
                editable={!requests.isBusy('send')}
                hintText="Enter Your Email"
                textInputType="email-address"
                textInputAction="done"
                autoCorrect={false}
                autoComplete="email"
                onSubmitEditing={sendOtp}
                validator={(text) => (text === '' ? 'Please enter Email' : null)}
                margin={getMargin({ top: 8 })}
                testID="sign-up-email"
              />
              <Busy busy={requests.isBusy('send')}>
                <CustomButton
                  text="Send OTP"
                  width={getHorizontalSize(396)}
                  height={getVerticalSize(50)}
                  margin={getMargin({ top: 24 })}
                  onTap={sendOtp}
                />
              </Busy>
            </>
          ) : null}
          {currentStep === RegistrationStep.VerifyOTP ? (
            <View style={styles.centred}>
              <CustomImageView
                svgPath="assets/images/img_mobile.svg"
                height={getVerticalSize(82)}
                width={getHorizontalSize(51)}
                placeHolder="assets/images/image_not_found.png"
              />
              <Text
                style={[AppStyle.txtGilroySemiBold24, styles.gapAbove]}
                accessibilityRole="header"
              >
                Email Verification
              </Text>
              <Text
                style={[
                  AppStyle.txtGilroyMedium16,
                  styles.centredText,
                  styles.gapAbove,
                  { width: getHorizontalSize(302) },
                ]}
              >
                {'A mail with a 6-digit verification code was just sent to ' + email}
              </Text>
              <View style={[styles.gapAbove, styles.stretch]}>
                <OtpInput length={6} onCodeFilled={setOtp} autoFocus testID="otp" />
              </View>
              <Busy busy={requests.isBusy('verify')} stretch>
                <CustomButton
                  text="Next"
                  height={getVerticalSize(50)}
                  margin={getMargin({ top: 24 })}
                  onTap={() => void verifyOtp()}
                />
              </Busy>
              <Text
                style={[AppStyle.txtGilroyMedium14BlueA700, styles.gapAbove]}
                accessibilityRole="link"
                onPress={() => void resendOtp()}
              >
                Forgot Password?
              </Text>
              <View style={[styles.row, styles.gapAbove]}>
                <Text style={AppStyle.txtGilroyMedium16}>Didn’t get the code?</Text>
                <Text style={AppStyle.txtGilroySemiBold16BlueA700}>Resend</Text>
              </View>
            </View>
          ) : null}
          {currentStep === RegistrationStep.EnterUserInfo ? (
            <CustomButton
              text="Go to Registration Details"
              height={getVerticalSize(50)}
              onTap={goToRegistrationDetails}
            />
          ) : null}
        </ScrollView>
      </View>
    </View>
  );
}

/** Greys out a control whose action is running. */
function Busy({
  busy,
  stretch = false,
  children,
}: {
  busy: boolean;
  /**
   * Needed inside the centred column, where a child otherwise shrinks to its content's width.
   */
  stretch?: boolean;
  children: ReactNode;
}) {
  // The wrapper dims the child and reports the state to assistive technology, but touches still
  // get through; holding off repeated taps is left to the handlers.
  return (
    <View
      style={[stretch ? styles.stretch : null, busy ? styles.busy : null]}
      accessibilityState={{ busy, disabled: busy }}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  content: { flexGrow: 1 },
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  gapAbove: { marginTop: 12 },
  stretch: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 4 },
  busy: { opacity: 0.5 },
});
