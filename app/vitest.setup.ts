import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Lazy screens load their chunks on first use; under a full parallel run that can take a while.
configure({ asyncUtilTimeout: 5000 });
