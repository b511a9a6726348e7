// What this deployment names itself in the settings page's footer.
export { storeTitle } from './sheets/shareTexts.ts';

/** The publisher's name under the store title. */
export const publisherName = 'Vellora Health';
