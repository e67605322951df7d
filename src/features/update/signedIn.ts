// The update feature's entry for the signed-in half of the app (loaded when first needed): the
// migration-completion notice that the web-app shell hosts.
export { migrationNoticeGateFactory, MigrationNoticeGateComponent, type MigrationNoticeGateFactory } from './migrationNotice';
