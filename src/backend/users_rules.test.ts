// @vitest-environment node
import { describe, it } from "vitest";
import { assertFails, assertSucceeds } from "@firebase/rules-unit-testing";
import { collection, deleteDoc, doc, getDoc, getDocs, setDoc, updateDoc } from "firebase/firestore";
import { paths } from "./schema";
import { rulesTestFile, seedDocs, signedIn, signedOut } from "../../test_support/rules_env";

/**
 * Filled by the loop below with a profile, one cart line and one favourite for each of the two
 * students. It stays in scope because a later test spreads alice's seeded profile into a changed
 * one.
 */
const docs: Record<string, Record<string, unknown>> = {};
for (const uid of ["alice", "bob"]) {
  docs[paths.user(uid)] = { emailAdress: `${uid}@x.io`, userUid: uid };
  docs[paths.cartLine(uid, "milk")] = { productId: "milk", productQuantity: 1 };
  docs[paths.favoriteDoc(uid, "milk")] = { productId: "milk" };
}
const env = rulesTestFile("users-rules", docs);

/** Signed in as `uid`, whose account's e-mail address is `<uid>@x.io`. */
const as = (uid: string | null) =>
  uid === null ? signedOut(env) : signedIn(env, uid, { email: `${uid}@x.io` });

describe("profile rules", () => {
  // Covers the full set of editable details in one update, with values that also meet the limits
  // tested further down: a ten-digit phone and the account's own e-mail address.
  it("let the owner read, update and delete their own profile", async () => {
    const db = as("alice");
    await assertSucceeds(getDoc(doc(db, paths.user("alice"))));
    await assertSucceeds(
      updateDoc(doc(db, paths.user("alice")), {
        fullName: "Alice",
        collage: "ZUV",
        hostel: "B",
        hostelNo: "B",
        roomNo: "1",
        phoneNumber: "9876543210",
        emailAdress: "alice@x.io",
        deviceToken: "t",
      }),
    );
    // Later tests update alice's profile and expect success, so they depend on the seeded
    // documents being back in place after this delete.
    await assertSucceeds(deleteDoc(doc(db, paths.user("alice"))));
  });

  it("let a new student create their profile only naming themselves", async () => {
    // Carol has no seeded profile, so each setDoc here is a create. The first three attempts are
    // refused and leave nothing behind, which keeps the last one a create too.
    const db = as("carol");
    await assertFails(setDoc(doc(db, paths.user("carol")), { emailAdress: "carol@x.io" }));
    await assertFails(setDoc(doc(db, paths.user("carol")), { userUid: "carol" }));
    // Both fields are present, but userUid names someone other than the account and the document's
    // own id.
    await assertFails(
      setDoc(doc(db, paths.user("carol")), { emailAdress: "carol@x.io", userUid: "alice" }),
    );
    await assertSucceeds(
      setDoc(doc(db, paths.user("carol")), { emailAdress: "carol@x.io", userUid: "carol" }),
    );
  });

  it("keep another user's profile out of reach", async () => {
    const db = as("bob");
    const alice = doc(db, paths.user("alice"));
    await assertFails(getDoc(alice));
    await assertFails(updateDoc(alice, { fullName: "Mallory" }));
    // The two overwrites cover both ways of naming an owner: first bob puts his own uid into
    // alice's document, then he keeps hers. Neither helps, because the path belongs to alice.
    await assertFails(setDoc(alice, { emailAdress: "bob@x.io", userUid: "bob" }));
    await assertFails(setDoc(alice, { emailAdress: "bob@x.io", userUid: "alice" }));
    await assertFails(deleteDoc(alice));
    // There is no profile for dave yet, so this checks that bob cannot claim a free path in
    // another user's name.
    await assertFails(setDoc(doc(db, paths.user("dave")), { emailAdress: "d", userUid: "dave" }));
    await assertFails(getDocs(collection(db, "users")));
  });

  it("keep signed-out visitors out", async () => {
    const db = as(null);
    const alice = doc(db, paths.user("alice"));
    await assertFails(getDoc(alice));
    await assertFails(updateDoc(alice, { fullName: "x" }));
    await assertFails(deleteDoc(alice));
    // A signed-out visitor can't create a profile either, even at a path where none is stored.
    await assertFails(setDoc(doc(db, paths.user("eve")), { emailAdress: "e", userUid: "eve" }));
  });

  it("refuse an owner's write that renames the owner or adds foreign fields", async () => {
    const db = as("alice");
    const alice = doc(db, paths.user("alice"));
    // Ownership is fixed once the profile exists: not even the owner can hand it to another uid.
    await assertFails(updateDoc(alice, { userUid: "bob" }));
    await assertFails(updateDoc(alice, { password: "secret123" }));
    // The address and uid are the right ones for alice, so isAdmin is the sole reason for the
    // refusal. The line before tries an extra field through an update, and this one through a full
    // overwrite.
    await assertFails(
      setDoc(alice, { emailAdress: "alice@x.io", userUid: "alice", isAdmin: true }),
    );
  });
});

describe("what a profile may hold", () => {
  // Builds a text of exact length, so the tests can stand on either side of a limit: long(200) is
  // accepted where long(201) is not.
  const long = (n: number) => "x".repeat(n);
  const texts = ["fullName", "collage", "hostelNo", "hostel", "roomNo"];

  // Runs once for each name in `texts`. The first update stores 200 characters, and every value
  // after it differs from that, so each refused write is a real change to the field and gets
  // checked.
  it.each(texts)("%s: 200 characters are taken; 201, blanks or a number are not", async (field) => {
    const alice = doc(as("alice"), paths.user("alice"));
    await assertSucceeds(updateDoc(alice, { [field]: long(200) }));
    await assertFails(updateDoc(alice, { [field]: long(201) }));
    await assertFails(updateDoc(alice, { [field]: "" }));
    // Blanks alone are refused like an empty text, so the check looks past the length. The last
    // two lines try other types, a number and a map.
    await assertFails(updateDoc(alice, { [field]: "  " }));
    await assertFails(updateDoc(alice, { [field]: 42 }));
    await assertFails(updateDoc(alice, { [field]: { first: "Asha" } }));
  });

  // The accepted rows are ten-digit texts starting with 9 and 6. Each refused row breaks the form
  // in one way, such as a first digit of 5, an eleventh digit, or the right digits sent as a
  // number.
  it.each([
    ["ten digits of a mobile number", "9876543210", true],
    ["a number starting 6", "6000000000", true],
    ["five digits", "12345", false],
    ["letters", "12ab", false],
    ["spaces between the groups", "98765 43210", false],
    ["+91 in front", "+919876543210", false],
    ["a number starting 5", "5876543210", false],
    ["eleven digits", "98765432101", false],
    ["an empty text", "", false],
    ["a number, not a text", 9876543210, false],
  ])("a phone of %s: allowed %s", async (_what, phone, ok) => {
    const update = updateDoc(doc(as("alice"), paths.user("alice")), { phoneNumber: phone });
    // `update` is a pending promise, and the row's flag decides which outcome it is held to.
    await (ok ? assertSucceeds(update) : assertFails(update));
  });

  it("leaves a stored detail alone while other fields change", async () => {
    // A profile written before these checks, with a phone in another form.
    await seedDocs(env, {
      [paths.user("alice")]: { ...docs[paths.user("alice")], phoneNumber: "98765 43210" },
    });
    // The stored phone has a space in it and would be refused if it were written now. The update
    // passes because it leaves that field as it was.
    await assertSucceeds(
      updateDoc(doc(as("alice"), paths.user("alice")), { deviceToken: "token" }),
    );
  });

  // The limit is inclusive: 4096 characters pass and 4097 do not. Null is refused as well, so a
  // token can't be cleared that way.
  it("takes a device token of up to 4096 characters", async () => {
    const alice = doc(as("alice"), paths.user("alice"));
    await assertSucceeds(updateDoc(alice, { deviceToken: long(4096) }));
    await assertFails(updateDoc(alice, { deviceToken: long(4097) }));
    await assertFails(updateDoc(alice, { deviceToken: null }));
  });

  it.each([
    { what: "the account's address", email: "alice@x.io", ok: true },
    { what: "another address", email: "alice@y.io", ok: false },
    { what: "the address in other letters", email: "Alice@X.io", ok: false },
    { what: "the address with blanks", email: " alice@x.io ", ok: false },
    { what: "another student's address", email: "bob@x.io", ok: false },
    { what: "an empty text", email: "", ok: false },
  ])("an e-mail update to $what: allowed $ok", async ({ email, ok }) => {
    const update = updateDoc(doc(as("alice"), paths.user("alice")), { emailAdress: email });
    await (ok ? assertSucceeds(update) : assertFails(update));
  });

  it("creates a profile only with the account's own e-mail address", async () => {
    const carol = doc(as("carol"), paths.user("carol"));
    // The uid is right and only the address belongs to another student, so the refusal comes from
    // the address. The next line changes just that and succeeds.
    await assertFails(setDoc(carol, { emailAdress: "alice@x.io", userUid: "carol" }));
    await assertSucceeds(setDoc(carol, { emailAdress: "carol@x.io", userUid: "carol" }));
    // An account without an e-mail address cannot name one.
    const noEmail = doc(signedIn(env, "dave"), paths.user("dave"));
    await assertFails(setDoc(noEmail, { emailAdress: "dave@x.io", userUid: "dave" }));
  });

  it("checks only what a write changes, so older stored texts never block an update", async () => {
    await seedDocs(env, {
      [paths.user("alice")]: { emailAdress: "old@x.io", userUid: "alice", fullName: long(300) },
    });
    const alice = doc(as("alice"), paths.user("alice"));
    await assertSucceeds(updateDoc(alice, { roomNo: "12A", deviceToken: "t" }));
    // Writing the same texts back (as the profile screen does) changes nothing they hold.
    await assertSucceeds(updateDoc(alice, { fullName: long(300), emailAdress: "old@x.io" }));
    // One character more than the stored 300 makes this a change, so the limit of 200 applies
    // again.
    await assertFails(updateDoc(alice, { fullName: long(301) }));
  });
});

describe("the owner's cart lines and favourites at account deletion", () => {
  // Each row passes two path builders, one for the collection and one for a document in it. For
  // cart lines they give "cart/alice/userCart" and "cart/alice/userCart/milk".
  it.each([
    ["cart lines", paths.cartLines, paths.cartLine],
    ["favourites", paths.favorites, paths.favoriteDoc],
  ])("%s are listed and deleted by their owner only", async (_kind, list, one) => {
    await assertSucceeds(getDocs(collection(as("alice"), list("alice"))));
    await assertFails(getDocs(collection(as("bob"), list("alice"))));
    await assertFails(getDocs(collection(as(null), list("alice"))));
    await assertFails(deleteDoc(doc(as("bob"), one("alice", "milk"))));
    await assertFails(deleteDoc(doc(as(null), one("alice", "milk"))));
    // The owner's delete comes last, so the refused deletes before it aim at a document that still
    // exists.
    await assertSucceeds(deleteDoc(doc(as("alice"), one("alice", "milk"))));
  });
});
