// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CloudUser } from '../cloud/AuthService';
import { Users } from '../store/records';
import { activateScope, read } from './scope/Scope';
import { shellHarness } from './testing/shellHarness';
import { ThemeMethod } from './theme';

afterEach(() => {
  cleanup();
  activateScope(null);
});

describe('MyApp', () => {
  it('sets the title, follows the theme and offers the user feed starting with the e-mail ""', async () => {
    const shell = await shellHarness({ records: { started: new Users({ started: true }) } });
    const { container } = shell.renderApp();
    expect(document.title).toBe('Vellora ZNQ');
    const app = container.querySelector<HTMLElement>('.my-app')!;
    expect(app.dataset.theme).toBe('light');
    // The task switcher shows white in the light theme and the dark card colour in the dark one.
    expect(shell.display.taskColours.at(-1)).toBe(0xffffffff);
    const firstFeedUser = read(CloudUser);
    expect(firstFeedUser).toEqual(new CloudUser(''));

    act(() => shell.scope.read(ThemeMethod).changeTheme('dark'));
    expect(app.dataset.theme).toBe('dark');
    expect(shell.display.taskColours.at(-1)).toBe(0xff252525);
    // The router is built again and keeps its page.
    expect(await screen.findByRole('heading', { name: 'Welcome' })).toBeTruthy();
    expect(read(CloudUser)).toEqual(new CloudUser(''));
  });
});
