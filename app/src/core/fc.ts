// Function-code gating: a gated menu entry or button shows only when the stored funCode text
// contains its code (a plain substring test; the separator is the server's business).
import { app } from './app';
import { screens, LAUNCH_ID } from './screens';

export type FunctionCodeTest = (code: string) => boolean;

/** Starts the daily code refresh and answers the gate test for the current screen. */
export function fc(): FunctionCodeTest {
  void screens.call(LAUNCH_ID, 'autoUpdateFunC');
  const codes = app.getFunCode();
  return (code: string) => !!code && !!codes && codes.includes(code);
}
