import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { RUtils } from '@/common/utils/public';
import { downloads } from '@/platform/downloads/fake';
import { webViewFake } from '@/platform/web-view/fake';
import { Routes, slidingRoute, type Nav } from '@/routes';
import { renderRoutes } from '@test/render';

import { WebComView } from './web_com_view';

const DOC = 'http://127.0.0.1:8848/app/tavo_policy.html';

function Below() {
  const nav = useNavigation<Nav>();
  const [text, setText] = useState('');
  return (
    <>
      <TextInput testID="below-field" value={text} onChangeText={setText} />
      <Pressable onPress={() => Routes.toWebComView(nav, DOC)}>
        <Text>open</Text>
      </Pressable>
    </>
  );
}

function renderStack() {
  renderRoutes({ '/': Below, WebComView: { component: WebComView, options: slidingRoute } });
}

const routeNames = () => (RUtils.pushKey.getRootState()?.routes ?? []).map((r) => r.name);

describe('WebComView', () => {
  beforeEach(() => webViewFake.reset());

  it('loads the document with the time of each opening, under the bar titled "用户协议"', () => {
    const now = jest.spyOn(Date, 'now');
    renderStack();
    now.mockReturnValue(1742169600123);
    fireEvent.press(screen.getByText('open'));
    expect(screen.getByRole('header', { name: '用户协议' })).toBeTruthy();
    expect(webViewFake.last.props.url).toBe(`${DOC}?timestamp=1742169600123`);

    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    now.mockReturnValue(1742169601456);
    fireEvent.press(screen.getByText('open'));
    expect(webViewFake.instances.map((v) => v.props.url)).toEqual([
      `${DOC}?timestamp=1742169600123`,
      `${DOC}?timestamp=1742169601456`,
    ]);
    now.mockRestore();
  });

  it('the back square returns to the screen below as it was, and releases the web view', () => {
    renderStack();
    fireEvent.changeText(screen.getByTestId('below-field'), 'kept');
    fireEvent.press(screen.getByText('open'));
    act(() => fireEvent.press(screen.getByRole('button', { name: '返回' })));
    expect(routeNames()).toEqual(['/']);
    expect(webViewFake.last.mounted).toBe(false);
    expect(screen.getByTestId('below-field').props.value).toBe('kept');
  });

  it('cuts a long title with an ellipsis on one line', () => {
    renderStack();
    act(() =>
      RUtils.pushKey.navigate('WebComView', {
        url: DOC,
        title: '一个很长很长很长很长很长很长很长很长的标题',
      }),
    );
    expect(screen.getByTestId('app-bar-title').props).toMatchObject({
      numberOfLines: 1,
      ellipsizeMode: 'tail',
    });
  });

  it("hands a file of the document's origin to the system; one of another origin goes as its link would", () => {
    downloads.reset();
    renderStack();
    fireEvent.press(screen.getByText('open'));
    act(() => webViewFake.last.fireDownload('http://127.0.0.1:8848/app/files/agreement.pdf'));
    act(() => webViewFake.last.fireDownload('https://elsewhere.example/agreement.pdf'));
    expect(downloads.handed).toEqual(['http://127.0.0.1:8848/app/files/agreement.pdf']);
  });
});
