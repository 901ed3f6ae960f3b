import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { Page } from './Page';

describe('Page', () => {
  test.each([
    ['neither header nor footer', undefined, undefined],
    ['a header only', 'ui.ready.header.title', undefined],
    ['a footer only', undefined, <Text key="footer">Footer</Text>],
    ['a header and a footer', 'ui.ready.header.title', <Text key="footer">Footer</Text>],
  ])('with %s shows the logo strip and only the areas it was given', (_case, header, footer) => {
    render(
      <Page header={header} footer={footer}>
        <Text>Content</Text>
      </Page>,
    );
    expect(screen.getByTestId('page-logo')).toBeTruthy();
    expect(screen.getByText('Content')).toBeTruthy();
    expect(screen.queryByTestId('page-header') !== null).toBe(header !== undefined);
    expect(screen.queryByTestId('page-footer') !== null).toBe(footer !== undefined);
  });

  it('translates the header', () => {
    render(<Page header="ui.ready.header.title" />);
    expect(screen.getByTestId('page-header').props.children).toBe('Ready to Start');
  });

  it('adds its content classes to the content area', () => {
    render(<Page childrenContainerStyle="px-4" />);
    expect(screen.getByTestId('page-content').props.style).toMatchObject({
      paddingLeft: 16,
      paddingRight: 16,
      flexGrow: 1,
    });
  });
});
