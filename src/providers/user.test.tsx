import { act, render, screen } from '@testing-library/react-native';
import { memo } from 'react';

import { AppText } from '@/common/widgets/text';

import { User, UserProvider, useUser } from './user';

describe('User', () => {
  it('is one instance everywhere', () => {
    const seen: User[] = [];
    function Screen() {
      seen.push(useUser());
      return null;
    }
    render(
      <>
        <Screen />
        <Screen />
      </>,
    );
    expect(seen[0]).toBe(seen[1]);
    expect(seen[0]).toBe(User._singleton);
  });

  it('rebuilds its readers below the provider each time it notifies, and only them', () => {
    const builds = { reader: 0, bystander: 0 };
    const Reader = memo(function Reader() {
      useUser();
      builds.reader += 1;
      return <AppText>reader {builds.reader}</AppText>;
    });
    const Bystander = memo(function Bystander() {
      builds.bystander += 1;
      return null;
    });
    render(
      <UserProvider>
        <Reader />
        <Bystander />
      </UserProvider>,
    );
    expect(screen.getByText('reader 1')).toBeOnTheScreen();

    act(() => User._singleton.notifyListeners());
    act(() => User._singleton.notifyListeners());
    expect(screen.getByText('reader 3')).toBeOnTheScreen();
    expect(builds.bystander).toBe(1);
  });
});
