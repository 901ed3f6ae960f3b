/*
 * Shows the details of the coming call and offers two ways on: to the call screen or back to the
 * login. Code, conduct date, contact name and address come from the store through hooks, so a
 * changed value renders the page again. They are gathered into one params object, which every
 * detail line receives together with its own text key. Nothing is written to the store here.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useMemo } from 'react';
import { ScrollView, View } from 'react-native';

import type { RootStackParamList } from '../navigation/navigationRef';
import { LOCALISATIONS, useTranslate } from '../localisation';
import { releaseCamera } from '../streaming/releaseCamera';
import { useCallCode, useInspectionConductDate, useInspectionContactDetails } from '../store';
import { Button, LocalizedText, Page, tw } from '../ui';
import { formatConductDate } from './conductDate';
import { useInspectionAddressFormatted } from './useFormattedAddress';

type ReadyPageProps = NativeStackScreenProps<RootStackParamList, 'Ready'>;

const DETAIL_STYLE = 'text-2xl text-center';

/** What the call is about, and the button that starts it. */
export function ReadyPage({ navigation }: ReadyPageProps): React.JSX.Element {
  const code = useCallCode();
  const conductDate = useInspectionConductDate();
  const contactName = useInspectionContactDetails();
  const address = useInspectionAddressFormatted();
  // `Button` takes finished text, so its labels are translated here, while `LocalizedText` and the
  // page header are given the key itself.
  const startCallText = useTranslate(LOCALISATIONS.ui.button.startCall);
  const returnToLoginText = useTranslate(LOCALISATIONS.ui.button.returnToLogin);

  // The back action is held here, so this is the way out for a person who logged in to the
  // wrong inspection; the camera opened for this call is let go.
  const returnToLogin = () => {
    // The camera is released before the page is left, as starting the call is no longer the next
    // step. `popTo` returns to a login screen already in the stack instead of pushing a second one
    // on top.
    releaseCamera();
    navigation.popTo('Login');
  };

  // Missing values become empty strings, so a line keeps its fixed part, as in "At: ". A conduct
  // date of 14:30 on 1 May 2024 gives "2024-05-01 14:30", and one of exactly 23:00, 00:00 or 01:00
  // gives the date alone. The memo compares by identity, which suits Luxon's immutable dates: a
  // different date is a different object.
  const params = useMemo(
    () => ({
      code: code ?? '',
      conductDate: conductDate ? formatConductDate(conductDate) : '',
      contactName: contactName ?? '',
      address,
    }),
    [code, conductDate, contactName, address],
  );

  // Both buttons stay enabled even when details are missing, and starting the call does no more
  // than navigate.
  return (
    <Page
      header={LOCALISATIONS.ui.ready.header.title}
      footer={
        <View style={tw('flex-row flex-wrap justify-center px-4')}>
          <Button
            text={startCallText}
            disabled={false}
            onPress={() => navigation.navigate('Call')}
            style="m-2"
          />
          <Button
            text={returnToLoginText}
            disabled={false}
            onPress={returnToLogin}
            style="m-2 bg-transparent border border-accent"
            testID="ready-return-to-login"
          />
        </View>
      }
    >
      <ScrollView style={tw('w-full')} contentContainerStyle={tw('items-center px-4 pt-6')}>
        <LocalizedText
          style={DETAIL_STYLE}
          value={LOCALISATIONS.ui.ready.details.code}
          testID="ready-code"
          params={params}
        />
        <View style={tw('mt-6 items-center')}>
          <LocalizedText
            style={DETAIL_STYLE}
            value={LOCALISATIONS.ui.ready.details.contact}
            testID="ready-contact"
            params={params}
          />
          <LocalizedText
            style={DETAIL_STYLE}
            value={LOCALISATIONS.ui.ready.details.time}
            testID="ready-time"
            params={params}
          />
        </View>
        <View style={tw('mt-6 items-center')}>
          <LocalizedText
            style={DETAIL_STYLE}
            value={LOCALISATIONS.ui.ready.details.address}
            testID="ready-address"
            params={params}
          />
        </View>
      </ScrollView>
    </Page>
  );
}
