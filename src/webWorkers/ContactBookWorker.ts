// Worker that normalises the address book's phone numbers off the user-interface thread.
export {};
