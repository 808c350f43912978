/*
 * Collects a ticket's texts and a screenshot and posts them as one multipart request. A pick puts
 * the image in state; Submit hands that image to submitTicket inside requests.run, ticketForm
 * builds the parts, and upload.track reports the bytes sent to the progress bar. An answer of 200
 * closes the form with a green toast, another status keeps it open with a red one, and a request
 * that gets no answer is only logged. Results that arrive after the screen has gone are dropped.
 */
import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText, isCancelled } from '../backend/errors';
import {
  bearerHeader,
  endpoint,
  plainRequest,
  signOutOn401,
  type PlainAnswer,
} from '../backend/make-api-request';
import { TokenManager } from '../backend/token-manager';
import type { JsonMap } from '../backend/types';
import {
  AppStyle,
  BackTitleBar,
  ColorConstant,
  CustomButton,
  CustomTextFormField,
  formContentStyle,
  getMargin,
  getVerticalSize,
  gilroy,
  UploadProgressBar,
  useMountedRef,
  useScreenRequests,
  useUploadProgress,
} from '../kit';
import { useStackNavigation } from '../navigation';
import { debugLog } from '../platform/debug-log';
import { PICK_FAILED, imagePicker, type PickedImage } from '../platform/image-picker';
import { showToast } from '../platform/toast';
import { userOfThisRun } from '../profile/user-of-this-run';

export const RAISE_TICKET_PATH = '/service_request/raise_ticket';
/**
 * Declared for the screenshot whatever kind of image was picked, so a PNG goes out under this type
 * too.
 */
export const SCREENSHOT_DECLARED_TYPE = 'application/octet-stream';

export const SUBMITTED = 'Ticket submitted successfully';
export const NOT_SUBMITTED = 'Failed to submit ticket.';
const GREEN = '#4CAF50';
const RED = '#F44336';

type TicketTexts = { title: string; description: string; projectName: string };

/**
 * The new ticket's parts, in order: "title", "description", "userid" (as text),
 * "username", and the screenshot as "file". Null when the user record lacks an integer
 * "userId" or a text "fullname": then nothing is sent.
 */
export function ticketForm(
  texts: Pick<TicketTexts, 'title' | 'description'>,
  user: JsonMap,
  screenshot: Pick<PickedImage, 'appendTo'>,
): FormData | null {
  const { userId, fullname } = user;
  // Keeps NaN, fractions and integers too large to be exact out of the "userid" part; 12 passes
  // and is sent as "12".
  if (typeof userId !== 'number' || !Number.isSafeInteger(userId)) return null;
  if (typeof fullname !== 'string') return null;
  // FormData keeps the order of the append calls, so these lines set the order of the parts in the
  // body.
  const form = new FormData();
  form.append('title', texts.title);
  form.append('description', texts.description);
  form.append('userid', String(userId));
  form.append('username', fullname);
  // The picked image appends itself, so this function need not know how its bytes are held.
  screenshot.appendTo(form, 'file', SCREENSHOT_DECLARED_TYPE);
  return form;
}

/** The form that raises a ticket with a screenshot of the issue. */
export function TicketFormScreen() {
  const navigation = useStackNavigation();
  const route = useRoute();
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  // The params are read as unknown because the route does not type them. An empty record gives way
  // to the user of this run.
  const user = userOfThisRun((route.params as { user?: unknown } | undefined)?.user);
  const [texts, setTexts] = useState<TicketTexts>({ title: '', description: '', projectName: '' });
  // Null until a pick succeeds, and Submit sends nothing while it is null.
  const [screenshotFile, setScreenshotFile] = useState<PickedImage | null>(null);
  // Its requests end with it; "Submit" sends one ticket per tap.
  const requests = useScreenRequests();
  const upload = useUploadProgress();

  // A cancelled pick and a failed one both leave the earlier screenshot in place; only the failure
  // is told to the user.
  const _pickImage = async () => {
    try {
      const picked = await imagePicker.pickImage();
      if (!picked) {
        debugLog('No image selected.');
        return;
      }
      if (mounted.current) setScreenshotFile(picked);
    } catch (error) {
      debugLog('Picking the screenshot failed: ', errorText(error));
      // The form tells its outcomes by toasts.
      if (mounted.current) showToast(PICK_FAILED + errorText(error), RED);
    }
  };

  // The file comes as an argument, already known not to be null. The form is built before the
  // first await, so typing while the token or the answer is awaited does not change what is sent.
  const submitTicket = async (file: PickedImage) => {
    const form = ticketForm(texts, user, file);
    if (!form) {
      debugLog('No user record to raise the ticket for');
      return;
    }
    // Declared outside the try so that the catch covers only getting the token and sending; the
    // code after it can rely on an answer.
    let answer: PlainAnswer;
    try {
      const token = await TokenManager.getToken();
      // No Content-Type: the client writes the multipart boundary into it.
      answer = await upload.track((onUploadProgress) =>
        plainRequest({
          method: 'POST',
          url: endpoint(RAISE_TICKET_PATH),
          headers: bearerHeader(token),
          body: form,
          signal: requests.signal,
          onUploadProgress,
        }),
      );
    } catch (error) {
      // A cancelled request is the expected end when the screen closes, so it is not logged. Other
      // errors are logged without a toast, and the form keeps its values for another try.
      if (!isCancelled(error)) debugLog('Error: ', errorText(error));
      return;
    }
    // With the screen gone, the answer leads to no toast, no sign-out and no step back.
    if (!mounted.current) return;
    // A 401 does not stop here: it goes on to the red toast below as well.
    signOutOn401(answer.status);
    // Only 200 is a success; a 201 is treated as a refusal and keeps the form open.
    if (answer.status === 200) {
      showToast(SUBMITTED, GREEN);
      navigation.goBack();
      return;
    }
    showToast(NOT_SUBMITTED, RED);
    debugLog('Failed to submit ticket. Status code: ', answer.status);
  };

  // Returns the change handler for one field: setText('title') replaces the title and keeps the
  // other texts. The updater works on the latest state, so changes to two fields in one batch both
  // survive.
  const setText = (name: keyof TicketTexts) => (text: string) =>
    setTexts((current) => ({ ...current, [name]: text }));

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="ticket-form-screen">
      <BackTitleBar title="Raise a Ticket" onBack={() => navigation.goBack()} />
      <ScrollView
        contentContainerStyle={formContentStyle(insets.bottom)}
        keyboardShouldPersistTaps="handled"
      >
        <Label text="Title" />
        <CustomTextFormField
          value={texts.title}
          onChangeText={setText('title')}
          hintText="Enter Title"
          margin={getMargin({ top: 8, bottom: 16 })}
          testID="ticket-title"
        />
        <Label text="Description" />
        <CustomTextFormField
          value={texts.description}
          onChangeText={setText('description')}
          hintText="Enter Description"
          margin={getMargin({ top: 8, bottom: 16 })}
          testID="ticket-description"
        />
        <Label text="Project Name" />
        <CustomTextFormField
          value={texts.projectName}
          onChangeText={setText('projectName')}
          hintText="Enter Project Name"
          textInputAction="done"
          margin={getMargin({ top: 8, bottom: 16 })}
          testID="ticket-project"
        />
        <View style={styles.pickRow}>
          <Text style={AppStyle.txtGilroyMedium16Bluegray900}>Pick Screenshot of issue</Text>
          <IconButton
            icon="file-multiple"
            iconColor={ColorConstant.blueGray900}
            style={styles.pick}
            onPress={() => void _pickImage()}
            accessibilityLabel="Pick a screenshot"
            testID="pick-screenshot"
          />
          <View style={styles.gap} />
          <Text
            style={styles.fileName}
            numberOfLines={1}
            ellipsizeMode="middle"
            testID="screenshot-name"
          >
            {screenshotFile?.name ?? ''}
          </Text>
        </View>
        <CustomButton
          text="Submit"
          height={getVerticalSize(50)}
          margin={getMargin({ top: 16 })}
          onTap={() => {
            // A screenshot is required: without one nothing is sent.
            if (screenshotFile) void requests.run(() => submitTicket(screenshotFile));
          }}
          busy={requests.isBusy()}
          testID="ticket-submit"
        />
        <UploadProgressBar
          fraction={upload.fraction}
          label="Uploading screenshot"
          testID="ticket-upload-progress"
        />
      </ScrollView>
    </View>
  );
}

function Label({ text }: { text: string }) {
  return <Text style={AppStyle.txtGilroyMedium16Bluegray900}>{text}</Text>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  pickRow: { flexDirection: 'row', alignItems: 'center' },
  // The gap alone lies between the button and the name, not the button's own margin too.
  pick: { marginRight: 0 },
  gap: { width: 8 },
  fileName: { flexShrink: 1, color: ColorConstant.blueGray800, fontSize: 14, ...gilroy(500) },
});
