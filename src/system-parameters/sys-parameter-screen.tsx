/*
 * Loads the system-parameter record into editable form state and writes it back on save. A
 * successful load fills the record, the texts and the Yes/No flag together, and saving builds its
 * body from that record plus the edits, so it is refused until a load has succeeded. The logo goes
 * its own way: picking a picture uploads it at once, and the name and path in the reply wait in a
 * ref for the next save. Load, upload and save each ask for a token first and check after waiting
 * that the screen is still mounted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backendBaseUrl } from '../config';
import { errorText, isCancelled } from '../backend/errors';
import { TokenManager } from '../backend/token-manager';
import type { JsonMap, JsonValue } from '../backend/types';
import {
  AppDecoration,
  AppStyle,
  BackTitleBar,
  BorderRadiusStyle,
  clipText,
  ColorConstant,
  CustomButton,
  CustomTextFormField,
  formContentStyle,
  getMargin,
  getPadding,
  getVerticalSize,
  gilroy,
  UploadProgressBar,
  showDialog,
  showErrorDialog,
  toMarginStyle,
  toPaddingStyle,
  useMountedRef,
  useScreenRequests,
  useUploadProgress,
} from '../kit';
import { useStackNavigation } from '../navigation';
import { debugLog } from '../platform/debug-log';
import { PICK_FAILED, imagePicker, type PickedImage } from '../platform/image-picker';

import { FieldTooltip } from './field-tooltip';
import {
  COMPANY_NAME_FIELD,
  LOGO_NAME_KEY,
  LOGO_PATH_KEY,
  PARAMETER_FIELDS,
  REGISTRATION_ALLOWED_KEY,
  TEXT_FIELDS,
  USER_GROUP_DEFAULT,
  emptyTexts,
  savedText,
  textsOf,
  type ParameterField,
  type ParameterTexts,
} from './parameter-fields';
import { SystemParameterApiService } from './system-parameter-api-service';
import { YesNoChoice } from './yes-no-choice';

/** Opened with the record id; every opener passes 1, the only record there is. */
export type SysParameterParams = { id?: number };

type LoadState = 'loading' | 'loaded' | 'failed';

type LogoValues = { name: JsonValue; path: JsonValue };

const NOT_SIGNED_IN = 'You are not signed in.';

/** The system-parameter record as a long form: texts, the Yes/No choice, the logo, "Save". */
export function SysParameter() {
  const navigation = useStackNavigation();
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const mounted = useMountedRef();
  // Its requests end with it; "Save" and the logo button each count once per tap.
  const requests = useScreenRequests();
  // The initializer runs once, so the service keeps its identity across renders. _loadParameters
  // depends on it; a new service per render would rerun the effect and reload the record each
  // time.
  const [apiService] = useState(
    () => new SystemParameterApiService(backendBaseUrl, requests.signal),
  );

  // Stays null until a load succeeds, and save takes null as the sign that there is nothing to
  // write back onto.
  const [sysparameter, setSysparameter] = useState<JsonMap | null>(null);
  const [loadState, setLoadState] = useState<LoadState>('loading');
  const [loadError, setLoadError] = useState('');
  const [texts, setTexts] = useState<ParameterTexts>(emptyTexts);
  const [userGroupText, setUserGroupText] = useState('');
  const [registrationAllowed, setRegistrationAllowed] = useState(false);
  // The picture held for the logo, and the one whose upload last succeeded.
  const [pickedImage, setPickedImage] = useState<PickedImage | null>(null);
  const [uploadedImage, setUploadedImage] = useState<PickedImage | null>(null);
  // Holds the same picture as pickedImage, but can be read at once: state set by _uploadImageFile
  // would not show up in the _submitImage call of the same run.
  const held = useRef<PickedImage | null>(null);
  // "image_name" and "image_path" of the upload reply kept for the next save.
  const logo = useRef<LogoValues | null>(null);
  // Number of the newest load. If run 1 is still waiting when run 2 starts, run 1 later finds 1
  // against 2 and drops its result or error, so an older answer cannot overwrite a newer one.
  const loads = useRef(0);
  const upload = useUploadProgress();
  // Set before going back, so a second save that finishes afterwards does not pop another screen.
  const leaving = useRef(false);

  const _loadParameters = useCallback(async () => {
    const run = ++loads.current;
    setLoadState('loading');
    try {
      const token = await TokenManager.getToken();
      if (!token) throw new Error(NOT_SIGNED_IN);
      const record = await apiService.getsystemparameters(token);
      if (!mounted.current || run !== loads.current) return;
      setSysparameter(record);
      setUserGroupText(USER_GROUP_DEFAULT);
      setTexts(textsOf(record));
      // Only the boolean true counts as Yes; a missing value, null or the string 'true' shows No.
      setRegistrationAllowed(record[REGISTRATION_ALLOWED_KEY] === true);
      setLoadState('loaded');
    } catch (error) {
      // A cancelled request ended with the screen, so there is nobody to tell.
      if (isCancelled(error)) return;
      debugLog('Failed to load projects: ', errorText(error));
      if (!mounted.current || run !== loads.current) return;
      setLoadError(errorText(error));
      setLoadState('failed');
    }
  }, [apiService, mounted]);

  useEffect(() => {
    void _loadParameters();
  }, [_loadParameters]);

  const _submitImage = async () => {
    // Taken once, so the picture marked as uploaded below is the one that was sent, even if the
    // ref changes during the wait.
    const image = held.current;
    if (!image) {
      await showErrorDialog('Please select an image.');
      return;
    }
    try {
      const token = await TokenManager.getToken();
      if (!token) throw new Error(NOT_SIGNED_IN);
      const reply = await upload.track((onBytesSent) =>
        apiService.createFile(image, image.name, token, onBytesSent),
      );
      if (!mounted.current) return;
      // A member missing from the reply becomes null, and save then sends null instead of the
      // loaded value, because it tests only whether this ref is filled.
      logo.current = { name: reply.image_name ?? null, path: reply.image_path ?? null };
      setUploadedImage(image);
    } catch (error) {
      // A failure leaves the last good upload in place. If picture A went through and B then
      // fails, the next save still sends A's name and path, while the button asks for a logo
      // again.
      if (mounted.current) void showErrorDialog('Failed to upload image: ' + errorText(error));
    }
  };

  const _uploadImageFile = async () => {
    let picked: PickedImage | null;
    try {
      picked = await imagePicker.pickImage();
    } catch (error) {
      debugLog(errorText(error));
      // The picker covers the screen while it is open, so the screen is still there.
      void showErrorDialog(PICK_FAILED + errorText(error));
      return;
    }
    if (!mounted.current) return;
    if (picked) {
      held.current = picked;
      setPickedImage(picked);
    }
    // Closing the picker without a pick sends the picture held before, if any.
    await _submitImage();
  };

  // Reached from save when no record is there. While a load is running a second one would gain
  // nothing, so the user is only asked to wait.
  const offerReload = async () => {
    if (loadState === 'loading') {
      await showErrorDialog(
        'Failed to update project: The system parameters are still loading. Save again in a moment.',
      );
      return;
    }
    const again = await showDialog<boolean>({
      title: 'Error',
      content:
        'Failed to update project: The system parameters could not be loaded, so saving now ' +
        'would overwrite them with empty values. Load them again first.',
      actions: [
        { label: 'OK', value: false },
        { label: 'Load Again', value: true },
      ],
      dismissValue: false,
    });
    // Not awaited: save ends here without writing, and the user presses Save again once the fields
    // are filled.
    if (again && mounted.current) void _loadParameters();
  };

  const save = async () => {
    const record = sysparameter;
    // Nothing was loaded: sending the empty fields would wipe the stored record.
    if (!record) {
      await offerReload();
      return;
    }
    const formData: JsonMap = { [REGISTRATION_ALLOWED_KEY]: registrationAllowed };
    for (const { key } of PARAMETER_FIELDS) formData[key] = savedText(record, key, texts[key]);
    // Without an upload on this visit the stored logo goes back as it came.
    formData[LOGO_NAME_KEY] = logo.current ? logo.current.name : (record[LOGO_NAME_KEY] ?? null);
    // Name and path switch over together, so the body does not mix an uploaded name with the
    // stored path.
    formData[LOGO_PATH_KEY] = logo.current ? logo.current.path : (record[LOGO_PATH_KEY] ?? null);
    const companyKey = COMPANY_NAME_FIELD.key;
    formData[companyKey] = savedText(record, companyKey, texts[companyKey]);
    try {
      const token = await TokenManager.getToken();
      if (!token) throw new Error(NOT_SIGNED_IN);
      await apiService.updateParameter(token, formData);
      // If the user has already left by the back button, going back here would close the screen
      // underneath.
      if (!mounted.current || leaving.current) return;
      leaving.current = true;
      navigation.goBack();
    } catch (error) {
      if (isCancelled(error)) return;
      debugLog('error is ', errorText(error));
      if (mounted.current) void showErrorDialog('Failed to update project: ' + errorText(error));
    }
  };

  // Builds on the current state instead of the rendered texts, so two fields changed before the
  // next render both keep their new text.
  const setText = (key: string) => (text: string) =>
    setTexts((current) => ({ ...current, [key]: text }));

  // A plain function returning elements, not a component: a component type defined inside
  // SysParameter would be new on each render, and React would remount the input and lose its focus
  // while typing.
  const _buildFieldWithTooltip = (text: string, field: ParameterField) => (
    <FieldTooltip
      key={field.key}
      text={field.tooltip}
      style={gap18()}
      testID={`tooltip-${field.key}`}
    >
      <Text style={AppStyle.txtGilroyMedium16Bluegray800} numberOfLines={1}>
        {field.label}
      </Text>
      <CustomTextFormField
        value={text}
        onChangeText={setText(field.key)}
        hintText={`Enter Your ${field.label}`}
        textInputType="default"
        margin={getMargin({ top: 6 })}
        testID={`param-${field.key}`}
      />
    </FieldTooltip>
  );

  // Compares object identity. Picture A uploaded gives true; picking B makes it false until B's
  // own upload succeeds. The null test keeps two empty states from counting as an upload before
  // the first pick.
  const logoUploaded = pickedImage !== null && uploadedImage === pickedImage;

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="sys-parameter-screen">
      <BackTitleBar title="System Parameter" onBack={() => navigation.goBack()} />
      <ScrollView
        contentContainerStyle={formContentStyle(insets.bottom)}
        keyboardShouldPersistTaps="handled"
      >
        {loadState === 'failed' ? (
          <LoadFailedNotice error={loadError} onLoadAgain={() => void _loadParameters()} />
        ) : null}
        {TEXT_FIELDS.map((field) => _buildFieldWithTooltip(texts[field.key], field))}

        <Text style={[AppStyle.txtGilroyMedium16Bluegray800, gap18()]}>
          Is Registration Allowed?
        </Text>
        <YesNoChoice
          label="Is Registration Allowed?"
          value={registrationAllowed}
          onChange={setRegistrationAllowed}
        />

        <Button
          mode="elevated"
          buttonColor={logoUploaded ? ColorConstant.green600 : theme.colors.error}
          textColor={ColorConstant.whiteA700}
          labelStyle={gilroy(500)}
          onPress={() => void requests.run(_uploadImageFile, 'logo')}
          loading={upload.fraction !== null}
          style={[styles.logoButton, toMarginStyle(getMargin({ top: 12 }))]}
          testID="logo-button"
        >
          {logoUploaded ? 'Company Logo uploaded Successful' : 'Pick a Company Logo'}
        </Button>
        <UploadProgressBar
          fraction={upload.fraction}
          label="Uploading company logo"
          testID="logo-upload-progress"
        />

        <FieldTooltip
          text="Allow customer code for ORV taulia CSV generation"
          style={gap18()}
          testID="tooltip-i"
        >
          <Text style={AppStyle.txtGilroyMedium16Bluegray800}>i</Text>
          <CustomTextFormField
            value={userGroupText}
            onChangeText={setUserGroupText}
            textInputType="default"
            margin={getMargin({ top: 6 })}
            accessibilityLabel="i"
            testID="param-i"
          />
        </FieldTooltip>

        <CustomButton
          text="Save"
          height={getVerticalSize(50)}
          margin={getMargin({ top: 24 })}
          onTap={() => void requests.run(save, 'save')}
          testID="sys-parameter-save"
        />
      </ScrollView>
    </View>
  );
}

/** Each item sits 18 below the one above it. */
function gap18() {
  return toMarginStyle(getMargin({ top: 18 }));
}

// Server texts can be long; a few lines say enough.
const MAX_ERROR_CHARS = 300;

/**
 * The error text is cut twice, to 300 characters and then to three lines on screen. A tap on the
 * button sets the state to loading, which removes this notice and its button until the load fails
 * again.
 */
function LoadFailedNotice({ error, onLoadAgain }: { error: string; onLoadAgain: () => void }) {
  return (
    <View
      style={[
        AppDecoration.outlineGray70011,
        BorderRadiusStyle.roundedBorder6,
        toPaddingStyle(getPadding({ all: 12 })),
        toMarginStyle(getMargin({ top: 4, bottom: 6 })),
      ]}
      role="alert"
      testID="sys-parameter-load-failed"
    >
      <Text style={AppStyle.txtGilroySemiBold16}>The system parameters could not be loaded.</Text>
      <Text style={[AppStyle.txtGilroyMedium16, styles.noticeDetail]} numberOfLines={3}>
        {clipText(error, MAX_ERROR_CHARS)}
      </Text>
      <Text style={[AppStyle.txtGilroyMedium16, styles.noticeDetail]}>
        Nothing can be saved until they are loaded.
      </Text>
      <CustomButton
        text="Load Again"
        height={getVerticalSize(44)}
        margin={getMargin({ top: 10 })}
        onTap={onLoadAgain}
        testID="sys-parameter-load-again"
      />
    </View>
  );
}

/**
 * Distances from getMargin and getPadding are added while rendering. alignSelf keeps the logo
 * button as wide as its content instead of stretching across the form.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  logoButton: { alignSelf: 'flex-start' },
  noticeDetail: { marginTop: 4 },
});
