/**
 * Entry of the bundle that runs on the Hermes VM: the phone's globals first, then every case
 * line printed. The input comes in as `__CASE_INPUT__`.
 */
import './engine_globals';

import { type CaseInput, runCases } from './core_cases';

declare const __CASE_INPUT__: CaseInput;
declare function print(...values: unknown[]): void;

runCases(__CASE_INPUT__).then(
  (lines) => {
    for (const text of lines) print(text);
    print('END');
  },
  (error: unknown) => print(`FAILED ${error instanceof Error ? `${error.name}: ${error.message}\n${error.stack}` : String(error)}`),
);
