/** Organisation events are drafts until published. */
export type OrgEventStatus = 'draft' | 'published';

export const ORG_EVENT_STATUSES: readonly OrgEventStatus[] = Object.freeze(['draft', 'published']);

/** The file kinds the event import reads. */
export type OrgImportFormat = 'csv' | 'ics';

export const ORG_IMPORT_FORMATS: readonly OrgImportFormat[] = Object.freeze(['csv', 'ics']);
