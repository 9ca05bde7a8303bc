// Entry of the engine-test bundle. Everything else loads through one dynamic import, so that the
// lazy chunks share modules with that chunk and not with this entry (see the tile harness's entry).
void import("./app");
