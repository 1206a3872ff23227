export * from "../../../test_support/emulator_backend";
