import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useMemo } from 'react';
import { ScrollView, View } from 'react-native';

import type { RootStackParamList } from '../app/navigationRef';
import { LOCALISATIONS, useTranslate } from '../localisation';
import { useCallCode, useInspectionConductDate, useInspectionContactDetails } from '../store';
import { Button, LocalizedText, Page, tw } from '../ui';
import { formatConductDate } from './conductDate';
import { useInspectionAddressFormatted } from './useFormattedAddress';

export type ReadyPageProps = NativeStackScreenProps<RootStackParamList, 'Ready'>;

const DETAIL_STYLE = 'text-2xl text-center';

/** What the call is about, and the button that starts it. */
export function ReadyPage({ navigation }: ReadyPageProps): React.JSX.Element {
  const code = useCallCode();
  const conductDate = useInspectionConductDate();
  const contactName = useInspectionContactDetails();
  const address = useInspectionAddressFormatted();
  const startCallText = useTranslate(LOCALISATIONS.ui.button.startCall);

  const params = useMemo(
    () => ({
      code: code ?? '',
      conductDate: conductDate ? formatConductDate(conductDate) : '',
      contactName: contactName ?? '',
      address,
    }),
    [code, conductDate, contactName, address],
  );

  return (
    <Page
      header={LOCALISATIONS.ui.ready.header.title}
      footer={
        <Button text={startCallText} disabled={false} onPress={() => navigation.navigate('Call')} />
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
