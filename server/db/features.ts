import type { DataFeature } from './data-feature.ts';
import { accountsFeature } from './accounts.ts';
import { eventsFeature } from './events.ts';
import { mailsFeature } from './mails.ts';

/** Every part of the world's data, in the order their tables depend on each other. */
export const features: readonly DataFeature[] = [accountsFeature, eventsFeature, mailsFeature];
