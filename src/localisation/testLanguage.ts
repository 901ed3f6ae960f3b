/** The dictionary of the locale "test_lang", laid over English to exercise the engine. */
export const testLanguage = {
  test: {
    1: 'Test translation 1',
    singular: 'Clerk',
    plural: 'Clerks',
    withTemplate: 'This should have a templated $word',
    withTemplates: 'This should have $count',
    withTemplateMultiple: '$word should have a templated $word',
    overrideable: 'this is not overriden',
    symbols: 'test ($value)',
  },
} as const;
