import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Text, TextInput, type TextInputInstance, TouchableOpacity, View } from 'react-native';

import { BuildInfo } from '../config/BuildInfo';
import { LOCALISATIONS, translate } from '../localisation';
import { logError } from '../logging';
import type { RootStackParamList } from '../navigation/navigationRef';
import { accessibility } from '../platform/accessibility';
import { browser } from '../platform/browser';
import { launchLink } from '../platform/launchLink';
import { typedCode } from '../platform/typedCode';
import { Button, LocalizedText, Page, colors, tw } from '../ui';
import { CODE_HINT_ID, CodeHint } from './CodeHint';
import { KeyboardAvoidingView } from './KeyboardAvoidingView';
import { useLogin, type LoginProgress } from './useLogin';

const MINIMUM_CODE_LENGTH = 4;

function Footer(): React.JSX.Element {
  const openPrivacyPolicy = () => {
    // Not waited for; a browser that will not open has nothing to tell the person.
    browser.openURL(BuildInfo.privacyPolicyUrl).catch(() => undefined);
  };
  return (
    <View style={tw('items-center pb-4')}>
      <Text style={tw('text-text-secondary')} testID="login-version">
        {`V${BuildInfo.version}`}
      </Text>
      {/* At least 44 points each way, so a finger finds it. */}
      <TouchableOpacity
        accessibilityRole="link"
        onPress={openPrivacyPolicy}
        style={tw('min-h-[44px] min-w-[44px] px-3 items-center justify-center')}
        testID="privacy-policy"
      >
        <Text style={tw('text-text-secondary underline')}>
          {translate(LOCALISATIONS.ui.button.privacyPolicy)}
        </Text>
      </TouchableOpacity>
    </View>
  );
}

const STILL_TRYING: Record<Exclude<LoginProgress, null>, string> = {
  first: LOCALISATIONS.ui.login.stillTrying.first,
  backup: LOCALISATIONS.ui.login.stillTrying.backup,
};

type LoginScreenProps = NativeStackScreenProps<RootStackParamList, 'Login'>;

/** What the screen takes of its route: on the web it is drawn before the navigator is there. */
export type LoginPageProps = {
  navigation: Pick<LoginScreenProps['navigation'], 'setParams'>;
  route: Pick<LoginScreenProps['route'], 'params'>;
};

export function LoginPage({ navigation, route }: LoginPageProps): React.JSX.Element {
  // A reload of the page, once confirmed mid-call, finds the code the person had typed.
  const [code, setCode] = useState(() => typedCode.read() ?? '');
  const [autoFocus, setAutoFocus] = useState(false);
  const { login, cancel, isLogginIn, error, progress } = useLogin();
  const input = useRef<TextInputInstance>(null);
  const launchLinkRead = useRef(false);
  const rejoin = route.params?.rejoin;

  useEffect(() => typedCode.write(code), [code]);

  // Spaces around a typed or pasted code are no part of it.
  const submit = useCallback(
    (value: string) => {
      const trimmed = value.trim();
      if (trimmed !== value) setCode(trimmed);
      if (trimmed.length >= MINIMUM_CODE_LENGTH) void login(trimmed);
    },
    [login],
  );

  useEffect(() => {
    if (launchLinkRead.current) return;
    launchLinkRead.current = true;
    launchLink.getLaunchURL().then(
      (url) => {
        if (url !== null) {
          const linkCode = url.replace(new RegExp(BuildInfo.deeplinkPrefix), '');
          setCode(linkCode);
          submit(linkCode);
        }
        setAutoFocus(true);
      },
      (failure: unknown) => {
        logError(failure);
        setAutoFocus(true);
      },
    );
  }, [submit]);

  // Rejoining from the end of a call logs in again with the call's code, which is still the
  // one in the field: this screen stayed beneath the call.
  useEffect(() => {
    if (rejoin === undefined) return;
    navigation.setParams({ rejoin: undefined });
    void login(rejoin);
  }, [rejoin, navigation, login]);

  // The field mounts before the launch link is known, so its focus comes once that is read.
  useEffect(() => {
    if (autoFocus) input.current?.focus();
  }, [autoFocus]);

  // The error is shown in a live region; where there are none, it is announced.
  useEffect(() => {
    if (error !== null)
      accessibility.announce(`${translate(error.title)}. ${translate(error.message)}`);
  }, [error]);

  const tooShort = code.trim().length < MINIMUM_CODE_LENGTH;
  const disabled = tooShort || isLogginIn;
  const hint = translate(LOCALISATIONS.ui.input.code.hint, { count: MINIMUM_CODE_LENGTH });

  // The code stays in the field, and the field takes the keys again.
  const cancelLogin = () => {
    cancel();
    input.current?.focus();
  };

  return (
    <Page footer={<Footer />} childrenContainerStyle="justify-center">
      <KeyboardAvoidingView style={tw('w-full items-center justify-center')}>
        <View
          style={tw('max-w-[75%] mb-6')}
          accessibilityLiveRegion="polite"
          testID="login-message"
        >
          {progress !== null ? (
            <LocalizedText
              value={STILL_TRYING[progress]}
              style="text-xl text-center"
              testID="login-progress"
            />
          ) : error === null ? (
            <LocalizedText value="ui.login.blurb" style="text-xl text-center" />
          ) : (
            <>
              <LocalizedText value={error.title} style="text-xl font-bold text-center" />
              <LocalizedText value={error.message} style="text-base text-center mt-2" />
            </>
          )}
        </View>
        <TextInput
          ref={input}
          testID="login-code"
          style={tw(
            'w-[60%] mb-6 px-4 py-3 rounded-xl border border-background-border text-lg text-center text-text',
          )}
          accessibilityLabel={translate(LOCALISATIONS.ui.input.code.label)}
          accessibilityHint={hint}
          {...(tooShort ? accessibility.describedBy(CODE_HINT_ID) : {})}
          placeholder={translate('ui.input.code.placeholder')}
          placeholderTextColor={colors.placeholder}
          value={code}
          onChangeText={setCode}
          autoFocus={autoFocus}
          autoCorrect={false}
          autoCapitalize="characters"
          returnKeyType="go"
          returnKeyLabel={translate('ui.button.login')}
          onSubmitEditing={() => {
            if (!isLogginIn) submit(code);
          }}
          submitBehavior="submit"
        />
        <Button
          testID="login-button"
          text={translate(isLogginIn ? 'ui.button.loggingIn' : 'ui.button.login')}
          busy={isLogginIn}
          disabled={disabled}
          onPress={() => submit(code)}
        />
        {progress !== null ? (
          <Button
            testID="login-cancel"
            text={translate(LOCALISATIONS.ui.button.cancel)}
            disabled={false}
            onPress={cancelLogin}
            style="mt-4 bg-transparent border border-accent"
          />
        ) : null}
        <CodeHint shown={tooShort && !isLogginIn} minimumLength={MINIMUM_CODE_LENGTH} />
      </KeyboardAvoidingView>
    </Page>
  );
}
