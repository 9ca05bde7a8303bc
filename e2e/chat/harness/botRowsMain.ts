// Entry of the bot rows' test bundle. Everything else loads through one dynamic import, so that the
// lazy chunks share modules with that chunk and not with this entry.
void import("./botRowsApp");
