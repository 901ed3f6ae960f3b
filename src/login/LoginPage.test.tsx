import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { randomBytes } from 'node:crypto';
import React from 'react';
import { Text } from 'react-native';

import { startInspectionServer, type InspectionServer } from '../../services/inspection/server';
import { installNodeFetch } from '../api/testing/nodeFetch';
import { startTestServer, type TestServer } from '../api/testing/testServer';
import { navigationRef, type RootStackParamList } from '../navigation/navigationRef';
import { logError } from '../logging';
import { accessibility } from '../platform/accessibility';
import { browser } from '../platform/browser';
import { launchLink } from '../platform/launchLink';
import { useVantorStore } from '../store';
import { LoginPage } from './LoginPage';

let mockApiUrls: string[] = [];
jest.mock('../config/BuildInfo', () => {
  const actual = jest.requireActual('../config/BuildInfo');
  // Read on each use: the servers start on free ports once the test has begun.
  const buildInfo = Object.defineProperty({ ...actual.BuildInfo }, 'apiUrls', {
    get: () => mockApiUrls,
  });
  return { BuildInfo: buildInfo };
});

jest.mock('../platform/launchLink', () => ({ launchLink: { getLaunchURL: jest.fn() } }));

jest.mock('../logging', () => ({ ...jest.requireActual('../logging'), logError: jest.fn() }));

const getLaunchURL = jest.mocked(launchLink.getLaunchURL);
const Stack = createNativeStackNavigator<RootStackParamList>();

function PreparingStandIn({ route }: { route: { params: { code: string } } }) {
  return <Text>{`preparing ${route.params.code}`}</Text>;
}

function FinishedStandIn() {
  return <Text>finished</Text>;
}

function renderLogin() {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login" component={LoginPage} />
        <Stack.Screen name="Preparing" component={PreparingStandIn} />
        <Stack.Screen name="CallFinished" component={FinishedStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const field = () => screen.getByTestId('login-code');
const button = () => screen.getByTestId('login-button');
const isDisabled = () => button().props.accessibilityState?.disabled === true;

let server: InspectionServer;
let slow: TestServer;
let hung: TestServer;
let configureRequests: string[] = [];
let restoreFetch: () => void;

beforeAll(async () => {
  restoreFetch = installNodeFetch();
  server = await startInspectionServer({
    port: 0,
    name: 'primary',
    settings: {
      accessKeyId: 'AKIATEST',
      secretAccessKey: randomBytes(24).toString('base64url'),
      region: 'eu-west-2',
      channelArn: 'arn:aws:kinesisvideo:eu-west-2:000000000000:channel/test/1',
      turnUsername: 'u',
      turnPassword: 'p',
    },
    log: (line) => {
      if (line.includes('POST /app-remote/configure')) configureRequests.push(line);
    },
  });
  slow = await startTestServer({
    '/app-remote/configure': { status: 404, body: { error: 'INVALID_CODE' }, delayMs: 300 },
  });
  hung = await startTestServer({
    '/app-remote/configure': { status: 404, body: { error: 'INVALID_CODE' }, delayMs: 60_000 },
  });
});

afterAll(async () => {
  await Promise.all([server.close(), slow.close(), hung.close()]);
  restoreFetch();
});

const initialState = useVantorStore.getState();
beforeEach(() => {
  mockApiUrls = [server.url];
  configureRequests = [];
  slow.received.length = 0;
  getLaunchURL.mockReset();
  jest.mocked(logError).mockClear();
});
afterEach(() => useVantorStore.setState(initialState, true));

/** Lets the launch link be read and a started login run to its end. */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 150));
  });
}

describe('without a launch link', () => {
  beforeEach(() => getLaunchURL.mockResolvedValue(null));

  test('the field starts empty, the blurb shows and nothing is submitted', async () => {
    renderLogin();
    await settle();
    expect(field().props.value).toBe('');
    expect(screen.getByText(/Please wait for the link for the call/)).toBeTruthy();
    expect(configureRequests).toEqual([]);
    expect(getLaunchURL).toHaveBeenCalledTimes(1);
  });

  test('three characters keep the button disabled; the fourth enables it', async () => {
    renderLogin();
    await settle();
    fireEvent.changeText(field(), 'DEM');
    expect(isDisabled()).toBe(true);
    fireEvent.press(button());
    await settle();
    expect(configureRequests).toEqual([]);
    fireEvent.changeText(field(), 'DEMO');
    expect(isDisabled()).toBe(false);
  });

  test('below four characters the screen says why the button is not available', async () => {
    const HINT = 'Enter your call code, at least 4 characters, to log in';
    renderLogin();
    await settle();
    // The field carries the reason for a screen reader wherever the focus is.
    expect(field().props.accessibilityHint).toBe(HINT);
    for (const [typed, shown] of [
      ['', true],
      ['DEM', true],
      [' DEM ', true],
      ['DEMO', false],
    ] as const) {
      fireEvent.changeText(field(), typed);
      expect(screen.queryByText(HINT) !== null).toBe(shown);
      expect(isDisabled()).toBe(shown);
    }
  });

  test('while logging in the button reads "Logging In" and is disabled; a refusal shows the error', async () => {
    mockApiUrls = [slow.url];
    renderLogin();
    await settle();
    fireEvent.changeText(field(), 'NOPE0000');
    fireEvent.press(button());
    await waitFor(() => expect(screen.getByText('Logging In')).toBeTruthy());
    expect(isDisabled()).toBe(true);
    expect(button().props.accessibilityState?.busy).toBe(true);
    expect(screen.getByTestId('progress-spinner')).toBeTruthy();

    await waitFor(() => expect(screen.getByText('Invalid Code')).toBeTruthy(), { timeout: 2000 });
    expect(screen.getByText(/The code you've entered is incorrect or has expired/)).toBeTruthy();
    expect(screen.queryByText(/Please wait for the link/)).toBeNull();
    expect(field().props.value).toBe('NOPE0000');
    expect(screen.getByText('Login')).toBeTruthy();
    expect(isDisabled()).toBe(false);
  });

  test('a refusal is announced to a screen reader, and the message block is a live region', async () => {
    const announce = jest.spyOn(accessibility, 'announce');
    mockApiUrls = [slow.url];
    renderLogin();
    await settle();
    fireEvent.changeText(field(), 'NOPE0000');
    fireEvent(field(), 'submitEditing');
    await waitFor(() => expect(announce).toHaveBeenCalledTimes(1), { timeout: 2000 });
    expect(announce.mock.calls[0]?.[0]).toMatch(/^Invalid Code\. The code you've entered/);
    expect(screen.getByTestId('login-message').props.accessibilityLiveRegion).toBe('polite');
    expect(field().props.accessibilityLabel).toBe('Call code');
    announce.mockRestore();
  });

  test('a demo code typed and submitted moves to Preparing with the code', async () => {
    renderLogin();
    await settle();
    fireEvent.changeText(field(), 'DEMO1234');
    fireEvent.press(button());
    await waitFor(() => expect(screen.getByText('preparing DEMO1234')).toBeTruthy());
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'Preparing',
      params: { code: 'DEMO1234' },
    });
    expect(useVantorStore.getState().streamCredentials?.code).toBe('DEMO1234');
  });

  test('a hung server is named after 3 s with a Cancel that keeps the code for a new press', async () => {
    mockApiUrls = [hung.url];
    renderLogin();
    await settle();
    fireEvent.changeText(field(), 'DEMO1234');
    fireEvent.press(button());
    await waitFor(() => expect(screen.getByText('Logging In')).toBeTruthy());
    expect(screen.queryByTestId('login-cancel')).toBeNull();
    await waitFor(
      () =>
        expect(
          screen.getByText('The inspection server is slow to answer. Still trying…'),
        ).toBeTruthy(),
      { timeout: 4_000 },
    );
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByTestId('login-cancel')).toBeNull();
    expect(screen.queryByTestId('login-progress')).toBeNull();
    expect(screen.getByText(/Please wait for the link for the call/)).toBeTruthy();
    expect(field().props.value).toBe('DEMO1234');
    expect(screen.getByText('Login')).toBeTruthy();
    expect(isDisabled()).toBe(false);

    mockApiUrls = [server.url];
    fireEvent.press(button());
    await waitFor(() => expect(screen.getByText('preparing DEMO1234')).toBeTruthy());
  }, 10_000);

  test("sent back with the call's code to rejoin, it logs in with that code again", async () => {
    renderLogin();
    await settle();
    fireEvent.changeText(field(), 'DEMO1234');
    fireEvent.press(button());
    await waitFor(() => expect(screen.getByText('preparing DEMO1234')).toBeTruthy());
    act(() => navigationRef.navigate('CallFinished'));
    await waitFor(() => expect(screen.getByText('finished')).toBeTruthy());

    act(() => navigationRef.dispatch(StackActions.popTo('Login', { rejoin: 'DEMO1234' })));
    await waitFor(() => expect(screen.getByText('preparing DEMO1234')).toBeTruthy());
    expect(configureRequests).toHaveLength(2);
    expect(navigationRef.getState()?.routes.map((route) => route.name)).toEqual([
      'Login',
      'Preparing',
    ]);
  });

  test('the footer shows the version and opens the privacy policy without waiting', async () => {
    const openURL = jest.spyOn(browser, 'openURL').mockRejectedValue(new Error('no browser'));
    renderLogin();
    await settle();
    expect(screen.getByText('V1.1.1')).toBeTruthy();
    fireEvent.press(screen.getByText('Privacy Policy'));
    await settle();
    expect(openURL).toHaveBeenCalledWith('http://127.0.0.1:4101/privacy-policy');
    expect(screen.getByTestId('login-code')).toBeTruthy();
    openURL.mockRestore();
  });
});

/** The codes the slow server was asked for, in order. */
const codesSent = () =>
  slow.received
    .filter(({ rawUrl }) => rawUrl === '/app-remote/configure')
    .map(({ body }) => (JSON.parse(body) as { key: string }).key);

describe('the shortest code', () => {
  test.each([
    ['typed and pressed', 'DEM', null, 'press'],
    ['typed and pressed', 'DEMO', 'DEMO', 'press'],
    ['typed with Enter', 'DEM', null, 'enter'],
    ['typed with Enter', 'DEMO', 'DEMO', 'enter'],
    ['typed inside spaces', '  DEM ', null, 'press'],
    ['typed inside spaces', '  DEMO ', 'DEMO', 'enter'],
    ['from a launch link', 'vantor://DEM', null, 'link'],
    ['from a launch link', 'vantor://DEMO', 'DEMO', 'link'],
  ] as const)('%s, %j sends %j', async (_, input, sent, how) => {
    mockApiUrls = [slow.url];
    getLaunchURL.mockResolvedValue(how === 'link' ? input : null);
    renderLogin();
    await settle();
    if (how === 'press') {
      fireEvent.changeText(field(), input);
      expect(isDisabled()).toBe(sent === null);
      fireEvent.press(button());
    } else if (how === 'enter') {
      fireEvent.changeText(field(), input);
      fireEvent(field(), 'submitEditing');
    }
    await waitFor(() => expect(screen.queryByText('Logging In')).toBeNull(), { timeout: 2_000 });
    expect(codesSent()).toEqual(sent === null ? [] : [sent]);
    if (sent !== null) expect(screen.getByText('Invalid Code')).toBeTruthy();
  });
});

describe('a login under way', () => {
  beforeEach(() => getLaunchURL.mockResolvedValue(null));

  test.each([
    ['Enter twice', ['enter', 'enter']],
    ['the button, then Enter', ['press', 'enter']],
    ['Enter, the button and Enter again', ['enter', 'press', 'enter']],
  ] as const)('%s starts one login and one move to Preparing', async (_, keys) => {
    renderLogin();
    await settle();
    fireEvent.changeText(field(), 'DEMO1234');
    for (const key of keys) {
      if (key === 'enter') fireEvent(field(), 'submitEditing');
      else fireEvent.press(button());
    }
    await waitFor(() => expect(screen.getByText('preparing DEMO1234')).toBeTruthy());
    await settle();
    expect(configureRequests).toHaveLength(1);
    expect(navigationRef.getState()?.routes.map((route) => route.name)).toEqual([
      'Login',
      'Preparing',
    ]);
  });

  test('Enter pressed again while a refusal is awaited sends the code once and shows one error', async () => {
    const announce = jest.spyOn(accessibility, 'announce');
    mockApiUrls = [slow.url];
    renderLogin();
    await settle();
    fireEvent.changeText(field(), 'NOPE0000');
    fireEvent(field(), 'submitEditing');
    await waitFor(() => expect(codesSent()).toEqual(['NOPE0000']));
    fireEvent(field(), 'submitEditing');
    await waitFor(() => expect(screen.getByText('Invalid Code')).toBeTruthy(), { timeout: 2_000 });
    await settle();
    expect(codesSent()).toEqual(['NOPE0000']);
    expect(announce).toHaveBeenCalledTimes(1);
    announce.mockRestore();
  });
});

describe('launched by a link', () => {
  test('with a four-character code: the field shows it and one login starts by itself', async () => {
    getLaunchURL.mockResolvedValue('vantor://DEMO1234');
    renderLogin();
    await waitFor(() => expect(screen.getByText('preparing DEMO1234')).toBeTruthy());
    expect(configureRequests).toHaveLength(1);
  });

  test('with a three-character code: the field shows it, no login, the button disabled', async () => {
    getLaunchURL.mockResolvedValue('vantor://AB1');
    renderLogin();
    await settle();
    expect(field().props.value).toBe('AB1');
    expect(isDisabled()).toBe(true);
    expect(configureRequests).toEqual([]);
  });

  test('without the scheme: the whole URL is the code and is submitted', async () => {
    getLaunchURL.mockResolvedValue('https://example.test/join/DEMO1234');
    renderLogin();
    await waitFor(() => expect(screen.getByText('Invalid Code')).toBeTruthy());
    expect(field().props.value).toBe('https://example.test/join/DEMO1234');
    expect(configureRequests).toHaveLength(1);
  });

  test('after a failed link login, editing changes only the field and submits nothing', async () => {
    getLaunchURL.mockResolvedValue('vantor://NOPE0000');
    renderLogin();
    await waitFor(() => expect(screen.getByText('Invalid Code')).toBeTruthy());
    fireEvent.changeText(field(), 'NOPE00');
    fireEvent.changeText(field(), 'NOPE001');
    await settle();
    expect(field().props.value).toBe('NOPE001');
    expect(configureRequests).toHaveLength(1);
    expect(getLaunchURL).toHaveBeenCalledTimes(1);
  });

  test('a failure reading the link is logged and the screen works as without one', async () => {
    const failure = new Error('no initial URL');
    getLaunchURL.mockRejectedValue(failure);
    renderLogin();
    await settle();
    expect(logError).toHaveBeenCalledWith(failure);
    expect(field().props.value).toBe('');
    expect(configureRequests).toEqual([]);
  });
});
