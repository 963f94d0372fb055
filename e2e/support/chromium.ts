// The tests drive the same Chromium the picture scripts use; the finder lives with the scripts.
export { findChromium, launchChromium, launchPersistentChromium } from '../../scripts/chromium';
