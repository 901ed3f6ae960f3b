import { beforeSend } from './beforeSend';

describe('beforeSend', () => {
  it.each([
    'SSL handshake aborted: ssl=0x7b',
    'ssl HANDSHAKE aborted: SSL=0x7b',
    'ssl handshake aborted: ssl=',
  ])('drops an event reported as %j when it carries a message text', (reported) => {
    const event = { message: 'Network failure' };
    expect(beforeSend(event, { originalException: reported })).toBeNull();
    expect(beforeSend(event, { originalException: new Error(reported) })).toBeNull();
  });

  it.each([
    ['no message text', {}, { originalException: 'SSL handshake aborted: ssl=0x7b' }],
    [
      'an empty message text',
      { message: '' },
      { originalException: 'SSL handshake aborted: ssl=1' },
    ],
    ['no reported value', { message: 'x' }, {}],
    [
      'a reported value without a text message',
      { message: 'x' },
      { originalException: { message: 3 } },
    ],
    ['a reported number', { message: 'x' }, { originalException: 42 }],
    [
      'the handshake text not at the start',
      { message: 'x' },
      { originalException: 'Error: SSL handshake aborted: ssl=1' },
    ],
    ['an empty reported message', { message: 'persistingStore' }, { originalException: '' }],
  ])('sends an event with %s unchanged', (_case, event, hint) => {
    expect(beforeSend(event, hint)).toEqual(event);
  });

  it.each([
    [
      'a bad allocation in the store',
      'std::back_alloc thrown',
      'at AsyncStorage/index.js',
      ['persistingStore-badAlloc'],
    ],
    [
      'the store out of memory',
      'OUT OF MEMORY',
      'persistingStore failed',
      ['persistingStore-outOfMemory'],
    ],
    [
      'a store file not found',
      'PersistStore/state.json missing',
      'anything',
      ['persistingStore-cantFindFile'],
    ],
    // The last rule that matches wins.
    [
      'out of memory and a store file',
      'Out of memory in persistStore/',
      'persistingStore',
      ['persistingStore-cantFindFile'],
    ],
    // Each rule checks the case of the event's message text.
    ['a bad allocation elsewhere', 'std::back_alloc', 'asyncstorage/index', undefined],
    ['out of memory elsewhere', 'Out of memory', 'PersistingStore', undefined],
    ['a bad allocation in another case', 'STD::BACK_ALLOC', 'AsyncStorage/index', undefined],
  ])('groups %s', (_case, reported, message, fingerprint) => {
    const sent = beforeSend(
      { message, extra: { a: 1 } },
      { originalException: new Error(reported) },
    );
    expect(sent).toEqual({ message, extra: { a: 1 }, ...(fingerprint ? { fingerprint } : {}) });
  });
});
