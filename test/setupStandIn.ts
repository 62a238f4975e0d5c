// Tests against the stand-in wait on events under their own bounds; this is the outer bound on a busy machine.
jest.setTimeout(30000);
