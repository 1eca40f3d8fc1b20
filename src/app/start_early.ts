import { fetchFirstPageCodeEarly } from '@/app/first_page_code';
import { openDeviceStoresEarly } from '@/core/platform/early_open';

// main.tsx imports this module first, so this runs before the rest of the bundle is evaluated
// (React, the toolkit and the app take a few hundred milliseconds on a slow phone), while the
// device's stores open and the first page's code is fetched in the background.
openDeviceStoresEarly();
fetchFirstPageCodeEarly();
