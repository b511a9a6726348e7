/*
 * Checks the page stack without rendering: pages are pushed and closed directly on the state, and
 * a recording analytics sink behind the route observer shows which screens were reported. The
 * tests also cover the order in which back handlers are asked and the value each push promise
 * settles with. Each test builds its own state, so route ids start again from 0, the home page.
 */
import { describe, expect, it } from 'vitest';
import { RecordingAnalytics } from '../../platform/analytics/RecordingAnalytics';
import { NavigatorState } from './NavigatorState';
import { RouteObserver } from './RouteObserver';

const page = () => null;
/**
 * A zero timer fires after the pending promise callbacks, so a rejected report has been dealt with
 * by then.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function navigator() {
  const analytics = new RecordingAnalytics();
  const state = new NavigatorState(page, new RouteObserver(analytics));
  const screens = () => analytics.calls.flatMap((call) => (call.kind === 'logScreenView' ? [call.screenName] : []));
  return { analytics, state, screens };
}

describe('NavigatorState', () => {
  it('reports each named page that becomes current: pushed, put in place, uncovered', () => {
    const { state, screens } = navigator();
    void state.push(page, { name: 'CloudStorage' });
    void state.push(page);
    void state.push(page, { name: 'Article' });
    void state.pushReplacement(page, { name: 'Tips' });
    state.pop();
    state.pop();
    // Popping Tips uncovers the unnamed page, which adds nothing; the second pop uncovers
    // CloudStorage, which is reported again.
    expect(screens()).toEqual(['CloudStorage', 'Article', 'Tips', 'CloudStorage']);
  });

  it('ignores a failing report', async () => {
    const { state, analytics } = navigator();
    analytics.failure = new Error('no sink');
    void state.push(page, { name: 'CloudStorage' });
    await settle();
    expect(state.routes).toHaveLength(2);
  });

  it('gives the back key to the top page first; a page that refuses stays', () => {
    const { state } = navigator();
    void state.push(page, { name: 'More' });
    const top = state.top.id;
    const asked: string[] = [];
    // Id 0 is the home page, so this handler must stay silent while another page is on top.
    state.addBackHandler(0, () => (asked.push('home'), false));
    const stop = state.addBackHandler(top, () => (asked.push('top'), false));
    state.handleBack();
    expect(asked).toEqual(['top']);
    expect(state.routes).toHaveLength(2);
    stop();
    // With its handler taken off, the top page has no say and is closed.
    state.handleBack();
    expect(state.routes).toHaveLength(1);
    // The home page is never closed by the back key.
    state.handleBack();
    state.handleBack();
    expect(state.routes).toHaveLength(1);
  });

  it('settles a pushed page with what it is closed with', async () => {
    const { state } = navigator();
    const result = state.push<string>(page);
    state.pop('saved');
    // The promise was settled by `pop` before this await and keeps its value.
    expect(await result).toBe('saved');
    const backed = state.push<string>(page);
    state.handleBack();
    expect(await backed).toBeUndefined();
  });
});
