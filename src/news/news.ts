// Placeholder of the news module; replaced by the real implementation.
import type { News } from '../shell/types';

export const news: News = { settings: { forceNewsOnly: false, entryLimit: 20 }, init() {} };
