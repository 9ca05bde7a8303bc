// Entry of the profile-test bundle. Everything else loads through one dynamic import, so that the
// lazy chunks share modules with that chunk and not with this entry: the bootstrap loads the entry
// with a cache-breaking query, and a chunk importing the entry by its plain address would run it again.
void import("./app");
