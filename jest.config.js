const aliases = {
  // The source, also for the functions, whose installed link points at their build.
  '^@vellumo/shared$': '<rootDir>/packages/shared/src',
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@test/(.*)$': '<rootDir>/test/$1',
  '^@assets/(.*)$': '<rootDir>/assets/$1',
};

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      displayName: 'unit',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/src/**/*.test.tsx',
        '<rootDir>/packages/*/src/**/*.test.ts',
      ],
      moduleNameMapper: aliases,
      setupFiles: ['<rootDir>/test/support/setup_unit.ts'],
    },
    {
      // The real Firebase JS SDK against the emulators: the Node build of the SDK,
      // with the React Native modules of the app code resolved as on a phone.
      displayName: 'emulator',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/test/support/emulator_environment.js',
      testMatch: ['<rootDir>/test/emulator/**/*.test.ts', '<rootDir>/test/emulator/**/*.test.tsx'],
      moduleNameMapper: aliases,
      setupFiles: ['<rootDir>/test/support/setup_unit.ts'],
      setupFilesAfterEnv: [
        '<rootDir>/test/support/restore_network.ts',
        '<rootDir>/test/support/timeout.ts',
      ],
    },
    {
      // Benchmarks, run only by `npm run bench`: the same setting as the emulator tests.
      displayName: 'bench',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/test/support/emulator_environment.js',
      testMatch: ['<rootDir>/test/bench/**/*.bench.ts'],
      moduleNameMapper: aliases,
      setupFiles: ['<rootDir>/test/support/setup_unit.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/support/restore_network.ts'],
    },
    {
      // The server functions: their code against the emulators, and their callables
      // through the functions emulator.
      displayName: 'functions',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/functions/test/**/*.test.ts'],
      moduleNameMapper: aliases,
      setupFilesAfterEnv: ['<rootDir>/test/support/timeout.ts'],
    },
    {
      // The web build's first load in Chromium, run only by `npm run bench`.
      displayName: 'bench-web',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/bench/**/*.web-bench.ts'],
      moduleNameMapper: aliases,
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/e2e/**/*.test.ts'],
      moduleNameMapper: aliases,
      setupFilesAfterEnv: ['<rootDir>/test/support/timeout.ts'],
    },
  ],
};
