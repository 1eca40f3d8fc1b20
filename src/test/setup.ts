// Shared set-up for unit and component tests. Component tests opt into a DOM with
// `// @vitest-environment happy-dom` on their first line.
import { afterEach } from 'vitest';
import { hermeticPageOrigin } from '@/test/hermetic_page';

hermeticPageOrigin();

afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
