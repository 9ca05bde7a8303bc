// Entry of the chat-bench bundle. Everything else loads through one dynamic import, so that the lazy
// chunks share modules with that chunk and not with this entry.
void import("./app");
