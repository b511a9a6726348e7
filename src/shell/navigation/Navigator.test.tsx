// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingAnalytics } from '../../platform/analytics/RecordingAnalytics';
import { RecordingBackKey } from '../../platform/navigation/BackKey';
import { StackNavigator, useBackHandler, useNavigator } from './Navigator';
import { RouteObserver } from './RouteObserver';

afterEach(cleanup);

/**
 * The tap count lives in component state, so it survives only if the page stays mounted while
 * covered.
 */
function Home() {
  const navigator = useNavigator();
  const [taps, setTaps] = useState(0);
  useBackHandler(() => false);
  return (
    <div>
      <p>Home {taps}</p>
      <button type="button" onClick={() => setTaps(taps + 1)}>
        tap
      </button>
      <button type="button" onClick={() => void navigator.push(() => <Pushed />, { name: 'Pushed' })}>
        open
      </button>
    </div>
  );
}

/**
 * Has no button to close it: only the back key's answer decides when it goes.
 */
function Pushed() {
  const [asked, setAsked] = useState(false);
  // The first back press is taken by the page itself (a sheet closing), the second closes it.
  useBackHandler(() => {
    // The handler is registered once but called through a ref to the latest render's function, so
    // the second press sees `asked` as true. Press one sets it and returns false; press two
    // returns true and the page is popped.
    if (asked) return true;
    setAsked(true);
    return false;
  });
  return <p>{asked ? 'Pushed, asked once' : 'Pushed'}</p>;
}

describe('StackNavigator', () => {
  it('gives the back key to the top page first, keeps a covered page\'s state and never closes the home page', () => {
    const analytics = new RecordingAnalytics();
    const backKey = new RecordingBackKey();
    render(<StackNavigator home={() => <Home />} observer={new RouteObserver(analytics)} backKey={backKey} />);
    // Raises the count to 1 before the page is covered, so a remount would show up later as 'Home
    // 0'.
    fireEvent.click(screen.getByRole('button', { name: 'tap' }));
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    expect(screen.getByText('Pushed')).toBeTruthy();
    act(() => backKey.press());
    expect(screen.getByText('Pushed, asked once')).toBeTruthy();
    act(() => backKey.press());
    // The pattern matches both texts of the page, asked or not.
    expect(screen.queryByText(/Pushed/)).toBeNull();
    expect(screen.getByText('Home 1')).toBeTruthy();
    act(() => backKey.press());
    expect(screen.getByText('Home 1')).toBeTruthy();
    // The home page has no name, so neither the start nor the return to it is reported.
    expect(analytics.calls).toEqual([{ kind: 'logScreenView', screenName: 'Pushed', screenClass: 'Pushed' }]);
  });
});
