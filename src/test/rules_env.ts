export * from "../../test_support/rules_env";
