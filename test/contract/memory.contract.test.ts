// The host contract on the in-memory host that the shell's own tests use.
import { createMemoryHarness } from './support/memory-harness';
import { defineContractScenarios } from './scenarios';

defineContractScenarios('the in-memory host', () => createMemoryHarness());
