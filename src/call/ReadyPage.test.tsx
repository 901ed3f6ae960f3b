/*
 * Renders the ready page in a real native stack and checks the texts it builds from the store and
 * where its start button leads. Tests that need call data write credentials and an inspection to
 * the store before rendering; the others run on the initial state. The store is shared by the
 * whole module, so it is put back after each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DateTime } from 'luxon';
import React from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../navigation/navigationRef';
import { useVantorStore, type Inspection, type StreamCredentials } from '../store';
import { ReadyPage } from './ReadyPage';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The page navigates to the route name `Call`, so the stack must hold a screen of that name. A
 * plain text is enough to show that it was reached.
 */
function CallStandIn(): React.JSX.Element {
  return <Text>call screen</Text>;
}

function renderReady() {
  render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="Ready" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Ready" component={ReadyPage} />
        <Stack.Screen name="Call" component={CallStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const credentials: StreamCredentials = {
  accessKeyId: 'AKIDEXAMPLE',
  secretAccessKey: 'secret',
  region: 'eu-west-2',
  channelArn: 'arn:aws:kinesisvideo:eu-west-2:1:channel/demo/1',
  apiUrl: 'http://127.0.0.1:4101/',
  code: 'DEMO1234',
};

/**
 * The ISO text carries no offset, so Luxon reads it in the local zone and the page formats it in
 * the same zone: the hour given here is the hour expected on screen.
 */
function inspection(conductDate: string, address: Inspection['address']): Inspection {
  return {
    apiKey: 'api-key',
    address,
    clerkName: 'Alex Morgan',
    inspectionId: 7,
    conductDate: DateTime.fromISO(conductDate),
  };
}

/**
 * Read at load, before a test can write to the store. The `true` below replaces the whole state
 * instead of merging, so nothing a test stored is carried over.
 */
const initialState = useVantorStore.getState();
afterEach(() => useVantorStore.setState(initialState, true));

test('shows the code, the clerk, the date with its time and the two-line address', () => {
  useVantorStore.getState().setStreamCredentials(credentials);
  useVantorStore.getState().setInspection(
    inspection('2024-05-01T14:30:00', {
      line1: '12 Harbour Street',
      line2: '',
      city: 'Bristol',
      postCode: 'BS1 4RN',
    }),
  );
  renderReady();

  expect(screen.getByText('Ready to Start')).toBeTruthy();
  expect(screen.getByText('Call Code: DEMO1234')).toBeTruthy();
  expect(screen.getByText('Speaking with: Alex Morgan')).toBeTruthy();
  expect(screen.getByText('At: 2024-05-01 14:30')).toBeTruthy();
  // The empty `line2` is skipped without leaving a comma, and the city opens the second line.
  expect(screen.getByText('12 Harbour Street,\nBristol, BS1 4RN')).toBeTruthy();
});

test('a day booking shows the date alone, and the texts follow a new login', () => {
  useVantorStore.getState().setStreamCredentials(credentials);
  // 23:00 exactly counts as a booking for the day, so the time is dropped and the date stays 30
  // April.
  useVantorStore
    .getState()
    .setInspection(inspection('2024-04-30T23:00:00', { line1: 'Rose Cottage' }));
  renderReady();
  expect(screen.getByText('At: 2024-04-30')).toBeTruthy();
  expect(screen.getByText('Rose Cottage')).toBeTruthy();

  // The page stays mounted here. `act` lets the re-render caused by both store writes finish
  // before the new texts are looked up.
  act(() => {
    useVantorStore.getState().setStreamCredentials({ ...credentials, code: 'TEST5678' });
    useVantorStore
      .getState()
      .setInspection(
        inspection('2024-05-02T01:00:00', { line1: '301 Canal Wharf', line2: 'Unit 2' }),
      );
  });
  expect(screen.getByText('Call Code: TEST5678')).toBeTruthy();
  expect(screen.getByText('At: 2024-05-02')).toBeTruthy();
  expect(screen.getByText('301 Canal Wharf, Unit 2')).toBeTruthy();
});

test('with nothing stored the texts show their fixed parts only', () => {
  renderReady();
  expect(screen.getByText('Call Code:', { exact: false })).toBeTruthy();
  // The default normalizer trims texts, which would hide the trailing space. The identity function
  // makes that space part of the check.
  expect(screen.getByText('Speaking with: ', { normalizer: (text) => text })).toBeTruthy();
  expect(screen.getByText('At: ', { normalizer: (text) => text })).toBeTruthy();
});

test('"Start Call" moves to the call screen at once, asking nothing of the service', () => {
  // Set before rendering, so a request made while the page mounts would be caught as well as one
  // made by the press.
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  renderReady();
  fireEvent.press(screen.getByText('Start Call'));
  // `getByText` does not wait, so the navigation must be complete when the press returns.
  expect(screen.getByText('call screen')).toBeTruthy();
  expect(fetchSpy).not.toHaveBeenCalled();
  fetchSpy.mockRestore();
});
