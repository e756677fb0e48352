import React, { useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { useAppNavigation } from '../navigation/navigation';
import { HeaderListWrapper } from '../components/HeaderListWrapper';
import { isolatedText } from '../components/isolatedText';
import { PanelHeading } from '../components/PanelHeading';
import { ScreenFrame } from '../components/ScreenFrame';
import { usePlatform } from '../platform/PlatformProvider';
import { useCommunityClient } from '../services/useCommunityClient';
import type { AddUserOutcome } from '../services/CommunityClient';
import { fieldFaceStyle } from '../theme/faceStyle';
import { Palette } from '../theme/Palette';
import { ExchangeLoader } from './ExchangeLoader';
import { useLiveness } from '../components/useLiveness';
import { focusControl } from '../components/moveFocus';

const SubmitResultTexts = {
  title: 'Result',
  alreadyPresent: 'Username already available in our system.',
  saved: 'We save your username into our system.',
  refusedName: 'Your username could not be saved. Please check it and try again.',
  refusedWait: 'Too many usernames were sent just now. Please wait a minute and try again.',
} as const;

/** No back handler of its own: a press reaches the terms screen beneath, which goes back. */
export function GetFans1Screen() {
  const navigation = useAppNavigation();
  const { toast, alert } = usePlatform();
  const client = useCommunityClient();
  const alive = useLiveness();
  const [busy, setBusy] = useState(false);
  const [typedName, setTypedName] = useState('');

  const showResult = (message: string, onOk?: () => void) =>
    alert.show({
      title: SubmitResultTexts.title,
      message,
      buttons: [{ text: 'OK', onPress: onOk }],
      cancelable: false,
    });

  const handle = (outcome: AddUserOutcome) => {
    const toList = () => navigation.goTo('GetFans2');
    switch (outcome.kind) {
      case 'AlreadyPresent':
        return showResult(SubmitResultTexts.alreadyPresent, toList);
      case 'Saved':
        return showResult(SubmitResultTexts.saved, toList);
      // Nothing was saved: the user stays to correct the name.
      case 'Refused':
        // The service's words, set apart from the app's like any text of the service's.
        if (outcome.message !== undefined) return showResult(isolatedText(outcome.message));
        return showResult(outcome.cause === 'wait' ? SubmitResultTexts.refusedWait : SubmitResultTexts.refusedName);
      case 'Failed':
        return toList();
    }
  };

  const field = useRef<TextInput>(null);
  const submit = async () => {
    if (typedName === '') {
      // To the field the message asks to fill: what is typed next goes there, and the message stands clear of it.
      focusControl(field.current);
      toast.showShort('Please enter username');
      return;
    }
    setBusy(true);
    const outcome = await client.addUser(typedName);
    if (!alive.current) return;
    setBusy(false);
    handle(outcome);
  };

  return (
    <>
      <ScreenFrame
        title="Get Fans"
        tabName="Enter Username"
        footerButton={{ label: 'Submit', onPress: () => void submit() }}
      >
        <HeaderListWrapper>
          <PanelHeading size="large" gapBelow={20}>
            Enter Username
          </PanelHeading>
          <TextInput
            ref={field}
            style={styles.field}
            value={typedName}
            onChangeText={setTypedName}
            placeholder="Enter username!"
            placeholderTextColor={Palette.grey}
            accessibilityLabel="Username"
            // A handle is sent as typed: the keyboard must not capitalise or correct it.
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="send"
            // Enter sends and the field keeps the focus: on the phone by the first, in the browser by the second.
            submitBehavior="submit"
            blurOnSubmit={false}
            onSubmitEditing={() => void submit()}
          />
        </HeaderListWrapper>
      </ScreenFrame>
      <ExchangeLoader busy={busy} />
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    ...fieldFaceStyle(),
    height: 40,
    color: Palette.black,
    borderWidth: 1,
    borderColor: Palette.secondary,
    borderBottomColor: Palette.black,
  },
});
