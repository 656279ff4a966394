export const PORT_RANGE: number;
/** TEST_PORT_BASE as a number, or null when it is not set; throws on a bad value. */
export function portBase(env?: NodeJS.ProcessEnv): number | null;
/** A port for a test's server: from TEST_PORT_BASE's range when it is set, else any free one. */
export function testPort(): Promise<number>;
