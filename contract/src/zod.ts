import { z } from 'zod';

// Without code generation: the client's content-security policy forbids `eval`, and zod's
// probe for it would be reported as a violation on every page that validates a form.
z.config({ jitless: true });

export { z };
