/*
 * Shows an editable profile form, a picture uploader and account rows on one screen. On mount a
 * GET fills one state object of field texts. The form edits that object, and the update button
 * validates it, sends it by PUT to the same path and leaves the screen on success. The picture has
 * its own flow: one button first picks an image, then uploads it. One signal from
 * useScreenRequests is handed to the profile requests, the upload service and the logout call, and
 * handlers check the mounted ref after an await before they set state, open a dialog or navigate.
 */
import { useRoute } from '@react-navigation/native';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';
// The image avatar alone: Paper's Avatar brings its icon and text avatars along.
import AvatarImage from 'react-native-paper/lib/module/components/Avatar/AvatarImage';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backendBaseUrl, defaultProfilePictureUrl } from '../config';
import { endSession } from '../backend/end-session';
import { errorText, isCancelled } from '../backend/errors';
import {
  authHeaders,
  endpoint,
  isPlainSuccess,
  plainRequest,
  signOutOn401,
} from '../backend/make-api-request';
import { TokenManager } from '../backend/token-manager';
import { isJsonMap, type JsonMap, type JsonValue } from '../backend/types';
import {
  AppStyle,
  BackTitleBar,
  ColorConstant,
  CustomButton,
  CustomTextFormField,
  type FieldValidator,
  formContentStyle,
  getMargin,
  getVerticalSize,
  gilroy,
  UploadProgressBar,
  showErrorDialog,
  useFormKey,
  useMountedRef,
  useScreenRequests,
  useUploadProgress,
} from '../kit';
import { pushIfListed, useStackNavigation } from '../navigation';
import { debugLog } from '../platform/debug-log';
import { PICK_FAILED, imagePicker, type PickedImage } from '../platform/image-picker';

import { ApiServiceProfileManagement } from './api-service-profile-management';
import { userOfThisRun } from './user-of-this-run';

export const PROFILE_PATH = '/api/user-profile';

export const PICK_PHOTO = 'Pick a Profile Photo';
export const UPLOAD_PHOTO = 'Upload Profile Photo';
export const UPLOADING_PHOTO = 'Uploading…';
export const UPLOAD_SUCCESS = 'Upload Success';

export const PASSWORD_ROW = 'Password:Change Password for your account Change password';
export const SECURITY_ROW =
  'Security:Logout of all sessions except this current browser Logout other sessions';
export const DEACTIVATION_ROW =
  'Deactivation:Remove access to all organizations and workspace in tarnwick Deactivate account';

/**
 * These names key the text state, the FIELDS entries, the members read from the loaded profile and
 * the inputs' test IDs. The compiler demands an EMPTY entry for a new name, but FIELDS and
 * profileUpdateBody must be extended by hand.
 */
type FieldName = 'fullName' | 'pronouns' | 'role' | 'department' | 'email' | 'about';
type ProfileTexts = Record<FieldName, string>;

/**
 * The state before the load answers, and the base that each load copies, so an input's value is a
 * string from the first render on.
 */
const EMPTY: ProfileTexts = {
  fullName: '',
  pronouns: '',
  role: '',
  department: '',
  email: '',
  about: '',
};

type FieldSpec = {
  name: FieldName;
  label: string;
  hint: string;
  /**
   * When set, this also gives the input a "done" key instead of "next".
   */
  lines?: number;
  keyboard?: KeyboardTypeOptions;
  /**
   * Returns the message to show, or null to accept the text.
   */
  validator?: FieldValidator;
};

/** The six fields in screen order; each is filled from the loaded member of its name. */
const FIELDS: readonly FieldSpec[] = [
  {
    name: 'fullName',
    label: 'Your Full Name',
    hint: 'Enter Full Name',
    validator: (text) => (text === '' ? 'Please enter your full name' : null),
  },
  { name: 'pronouns', label: 'Pronouns', hint: 'Enter Pronouns' },
  { name: 'role', label: 'Role', hint: 'Enter Role' },
  { name: 'department', label: 'Department or Team', hint: 'Enter Department or Team' },
  {
    name: 'email',
    label: 'Email',
    hint: 'Enter Email',
    keyboard: 'email-address',
    // Tests only for an "@", so empty text is refused too.
    validator: (text) => (text.includes('@') ? null : 'Please enter a valid email address'),
  },
  // The free text is read from "about" and written back as "aboutMe".
  { name: 'about', label: 'About Me', hint: 'About Me', lines: 3 },
];

/** A loaded member as field text: missing or null is empty. */
function fieldText(value: JsonValue | undefined): string {
  // Null has to be caught before the typeof test below, because typeof null is 'object' and
  // JSON.stringify would put the word "null" in the field.
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  // Other values become readable text: 42 gives "42", false gives "false", and the list [1,2]
  // gives "[1,2]".
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The update's body: the six texts, the free text as "aboutMe". */
export function profileUpdateBody(texts: ProfileTexts): JsonMap {
  // Sends the six texts whether or not they were edited; a cleared field goes out as an empty
  // string. A member that loaded as the number 42 goes back as the string "42".
  return {
    fullName: texts.fullName,
    pronouns: texts.pronouns,
    role: texts.role,
    department: texts.department,
    email: texts.email,
    aboutMe: texts.about,
  };
}

/**
 * Covers the transfer only. Whether an image has been chosen is told by picture being null or not.
 */
type UploadState = 'idle' | 'uploading' | 'uploaded';

/** The user's profile, the profile picture and the account rows. */
export function ProfileSettingsScreen() {
  const navigation = useStackNavigation();
  const route = useRoute();
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  // The route may have been opened without params, so both steps are optional and user is read as
  // unknown.
  const user = userOfThisRun((route.params as { user?: unknown } | undefined)?.user);
  // Its requests end with it; each button that sends counts once per tap.
  const requests = useScreenRequests();
  const { signal } = requests;
  // The initializer function runs on the first render only, so one service, bound to this screen's
  // signal, lasts as long as the screen.
  const [apiService] = useState(() => new ApiServiceProfileManagement(backendBaseUrl, signal));
  const [profilePictureUrl] = useState(defaultProfilePictureUrl);
  const [picture, setPicture] = useState<PickedImage | null>(null);
  const [uploadState, setUploadState] = useState<UploadState>('idle');
  const upload = useUploadProgress();
  const [texts, setTexts] = useState<ProfileTexts>(EMPTY);
  const formKey = useFormKey();
  // The screen closes once, however many updates answer.
  const closed = useRef(false);

  const fetchUserProfileData = async () => {
    try {
      const token = await TokenManager.getToken();
      const answer = await plainRequest({
        method: 'GET',
        url: endpoint(PROFILE_PATH),
        headers: authHeaders(token),
        signal,
      });
      if (!mounted.current) return;
      // Has to come before the success test, whose throw would otherwise end the load before a 401
      // got here.
      signOutOn401(answer.status);
      if (!isPlainSuccess(answer.status)) throw new Error(String(answer.status));
      const decoded: unknown = JSON.parse(answer.text);
      if (!isJsonMap(decoded)) throw new TypeError('The profile is not a JSON object');
      // A copy, since writing into EMPTY itself would change the shared starting value for later
      // openings of the screen.
      const loaded = { ...EMPTY };
      for (const { name } of FIELDS) loaded[name] = fieldText(decoded[name]);
      setTexts(loaded);
    } catch (error) {
      // Nobody waits for the load: the fields stay as they are.
      if (!isCancelled(error)) debugLog('Failed to load data: ', errorText(error));
    }
  };

  // The effect event lets the mount effect call the load without listing it as a dependency. With
  // void the promise is dropped, so the effect returns undefined and React does not take a promise
  // for a cleanup function.
  const onOpened = useEffectEvent(() => void fetchUserProfileData());
  useEffect(() => onOpened(), []);

  const close = () => {
    if (closed.current || !mounted.current) return;
    // A ref changes at once, whereas state would show the old value until the next render and let
    // a second call through to goBack.
    closed.current = true;
    navigation.goBack();
  };

  const _updateProfile = async () => {
    if (!formKey.validate()) return;
    // The texts are those of the render in which the button was tapped, so typing while the
    // request runs does not alter what is sent.
    const body = profileUpdateBody(texts);
    try {
      const token = await TokenManager.getToken();
      const answer = await plainRequest({
        method: 'PUT',
        url: endpoint(PROFILE_PATH),
        headers: authHeaders(token),
        body: JSON.stringify(body),
        signal,
      });
      if (!mounted.current) return;
      signOutOn401(answer.status);
      // A refused update is only logged; the screen stays open with the typed texts still in it.
      if (!isPlainSuccess(answer.status)) {
        debugLog(answer.status);
        return;
      }
      debugLog('success');
      close();
    } catch (error) {
      if (!isCancelled(error)) debugLog('Failed to Update: ', errorText(error));
    }
  };

  const _uploadImageFile = async () => {
    try {
      const picked = await imagePicker.pickImage();
      // An empty result leaves picture as it was, so the button still offers to pick. A chosen
      // image switches the next tap to uploading.
      if (picked && mounted.current) setPicture(picked);
    } catch (error) {
      debugLog('Picking the picture failed: ', errorText(error));
      if (mounted.current) void showErrorDialog(PICK_FAILED + errorText(error));
    }
  };

  const _submitImage = async (chosen: PickedImage) => {
    // Set before the first await, so the button turns busy while the token is still being fetched.
    setUploadState('uploading');
    let succeeded = false;
    try {
      const token = await TokenManager.getToken();
      // Thrown inside the try, so a missing token reaches the same dialog as a failed transfer and
      // nothing is sent.
      if (!token) throw new Error('You are not signed in.');
      // track supplies the byte callback that createFile reports to; upload.fraction then drives
      // the progress bar.
      await upload.track((onBytesSent) => apiService.createFile(chosen, token, onBytesSent));
      succeeded = true;
    } catch (error) {
      if (mounted.current) void showErrorDialog('Failed to upload image: ' + errorText(error));
    } finally {
      // After a failure the state returns to 'idle' while picture stays set, so the button reads
      // "Upload Profile Photo" again and the next tap retries the same image.
      if (mounted.current) setUploadState(succeeded ? 'uploaded' : 'idle');
    }
  };

  const openChangePassword = () => {
    // Passes the email as it stands in the field now, including an edit not yet saved.
    pushIfListed(navigation, 'ResetPasswordScreen', { email: texts.email, user });
  };

  const _logoutUser = async () => {
    try {
      // Nothing stored changes unless the back end has ended the session.
      await endSession({ forgetRememberedUser: 'on-success', signal });
    } catch (error) {
      if (!isCancelled(error)) debugLog('Error occurred during logout: ', errorText(error));
    }
  };

  // The null test comes first, so uploadState counts only once an image is chosen. With an image,
  // 'idle' falls through to UPLOAD_PHOTO.
  const pictureButtonText =
    picture === null
      ? PICK_PHOTO
      : uploadState === 'uploading'
        ? UPLOADING_PHOTO
        : uploadState === 'uploaded'
          ? UPLOAD_SUCCESS
          : UPLOAD_PHOTO;

  // Picking and uploading share the key 'picture' in requests.run, while the update has its own.
  // Each input changes its text through a function of the current state, so an edit to one field
  // keeps the other five.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="profile-settings-screen">
      <BackTitleBar title="My Profile Settings" onBack={() => navigation.goBack()} />
      <ScrollView
        contentContainerStyle={formContentStyle(insets.bottom)}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.pictureBlock}>
          {/* The avatar keeps the default picture; the picked one is only uploaded. */}
          <AvatarImage
            size={140}
            source={{ uri: profilePictureUrl }}
            style={styles.avatar}
            accessible
            accessibilityRole="image"
            accessibilityLabel="Profile picture"
            testID="profile-avatar"
          />
          <CustomButton
            text={pictureButtonText}
            height={getVerticalSize(50)}
            margin={getMargin({ top: 16 })}
            onTap={() =>
              void requests.run(
                () => (picture === null ? _uploadImageFile() : _submitImage(picture)),
                'picture',
              )
            }
            busy={uploadState === 'uploading'}
            testID="profile-picture-button"
          />
          <UploadProgressBar
            fraction={upload.fraction}
            label="Uploading profile photo"
            testID="profile-upload-progress"
          />
        </View>
        <Text style={styles.heading} accessibilityRole="header">
          Your Profile Information
        </Text>
        {FIELDS.map((field) => (
          <View key={field.name} style={styles.field}>
            <Text style={AppStyle.txtGilroyMedium16Bluegray900}>{field.label}</Text>
            <CustomTextFormField
              formKey={formKey}
              value={texts[field.name]}
              onChangeText={(text) => setTexts((current) => ({ ...current, [field.name]: text }))}
              hintText={field.hint}
              maxLines={field.lines}
              textInputType={field.keyboard}
              textInputAction={field.lines ? 'done' : 'next'}
              validator={field.validator}
              margin={getMargin({ top: 8 })}
              testID={`profile-${field.name}`}
            />
          </View>
        ))}
        <CustomButton
          text="Update Profile"
          height={getVerticalSize(50)}
          margin={getMargin({ top: 24 })}
          onTap={() => void requests.run(_updateProfile, 'update')}
          testID="profile-update"
        />
        <View style={styles.rows}>
          <AccountRow text={PASSWORD_ROW} onPress={openChangePassword} />
          <AccountRow
            text={SECURITY_ROW}
            onPress={() => debugLog('Signing out other sessions is not offered yet')}
          />
          <AccountRow
            text={DEACTIVATION_ROW}
            onPress={() => void requests.run(_logoutUser, 'deactivate')}
          />
        </View>
      </ScrollView>
    </View>
  );
}

function AccountRow({ text, onPress }: { text: string; onPress: () => void }) {
  // A Text with a press handler is not announced as a button by itself, hence the explicit role.
  return (
    <Text style={styles.row} onPress={onPress} accessibilityRole="button">
      {text}
    </Text>
  );
}

/**
 * The order around the gilroy spreads matters: keys written after a spread win over it, while a
 * key written before it would be replaced if the spread held the same one.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  pictureBlock: { alignItems: 'center', alignSelf: 'stretch' },
  avatar: { backgroundColor: ColorConstant.blueGray100 },
  heading: {
    fontSize: 20,
    ...gilroy(700),
    color: ColorConstant.blueGray900,
    marginTop: 24,
    marginBottom: 8,
  },
  field: { marginTop: 12 },
  rows: { marginTop: 24, gap: 20 },
  row: { color: ColorConstant.blueA700, fontSize: 14, ...gilroy(500) },
});
