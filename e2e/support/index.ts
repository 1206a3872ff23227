export * from "../../test_support/browser";
