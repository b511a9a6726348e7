// The cloud's code, loaded after the first screen (or at its first use) through `loadCloudCode`:
// the local cloud client, the account service, the document models and feeds, backup and restore.
export { LocalCloudBackend } from '../../platform/cloud/local/LocalCloudBackend';
export { AuthService } from '../../cloud/AuthService';
export { Database } from '../../cloud/Database';
export { createAppUserFeed, createCloudFeeds } from '../../cloud/cloudFeeds';
export { runBackup } from '../../engine/backup';
export { runRestore } from '../../engine/restore';
