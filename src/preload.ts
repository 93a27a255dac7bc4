import { Store } from '@/common/store';

// Imported before the rest of the app, so that the stored values are on
// their way while the app's own modules load and before the first render.
Store.preload();
