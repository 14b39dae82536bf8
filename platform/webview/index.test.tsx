import { render } from '@testing-library/react-native';
import type * as React from 'react';
import { createRef } from 'react';

import type * as NativeModule from './index';
import type { WebViewHandle } from './types';

/**
 * `props` holds only the latest render, while `calls` keeps growing from test to test until
 * someone replaces it.
 */
const native = {
  props: {} as Record<string, unknown>,
  calls: [] as [string, string?][],
};

jest.mock('react-native-webview', () => {
  const { useImperativeHandle } = jest.requireActual<typeof React>('react');
  return {
    WebView(props: Record<string, unknown> & { ref?: unknown }) {
      native.props = props;
      useImperativeHandle(props.ref as never, () => ({
        injectJavaScript: (code: string) => native.calls.push(['inject', code]),
        postMessage: (text: string) => native.calls.push(['post', text]),
        requestFocus: () => native.calls.push(['focus']),
      }));
      return null;
    },
  };
});

// The shared set-up puts the fake in this module's place; this file tests the real one.
const { WebView } = jest.requireActual<typeof NativeModule>('./index');

describe('native web view', () => {
  it('loads the page text with an empty base and the reader flags', () => {
    render(<WebView html="<p>page</p>" />);
    expect(native.props).toMatchObject({
      source: { html: '<p>page</p>', baseUrl: '' },
      originWhitelist: ['*'],
      javaScriptEnabled: true,
      domStorageEnabled: true,
      scrollEnabled: false,
      bounces: false,
      nestedScrollEnabled: false,
    });
  });

  it('hands the page texts over unchanged and reports the load end', () => {
    const texts: string[] = [];
    const onLoadEnd = jest.fn();
    render(<WebView html="x" onMessage={(text) => texts.push(text)} onLoadEnd={onLoadEnd} />);
    const onMessage = native.props.onMessage as (event: { nativeEvent: { data: string } }) => void;
    onMessage({ nativeEvent: { data: '{"action":"init"}' } });
    // Text that is no JSON must come through too, which shows that the wrapper does not parse
    // messages.
    onMessage({ nativeEvent: { data: 'not json' } });
    (native.props.onLoadEnd as () => void)();
    expect(texts).toEqual(['{"action":"init"}', 'not json']);
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
  });

  it('passes the host calls to the native view', () => {
    const ref = createRef<WebViewHandle>();
    render(<WebView html="x" ref={ref} />);
    native.calls = [];
    ref.current!.injectJavaScript('getArrayHeight()');
    ref.current!.postMessage('{"action":"cancel-selected"}');
    ref.current!.requestFocus();
    expect(native.calls).toEqual([
      ['inject', 'getArrayHeight()'],
      ['post', '{"action":"cancel-selected"}'],
      ['focus'],
    ]);
  });
});
