import type { default as markdownIt, MarkdownIt, Token } from "markdown-it";
import { escapeHtml } from "ostrel/escapeHtml";
import { createLogger } from "ostrel/Logger";

const log = createLogger("RichText");

/** The renderer's constructor, as the lazily loaded module gives it. */
export type MarkdownItFactory = typeof markdownIt;

// Only addresses that open in a browser, a mail program or the phone app: `javascript:`, `data:` and
// relative addresses in a description from the server or a phrase must not become links.
const ALLOWED_LINK = /^(?:https?|mailto|tel):/i;

function configure(Factory: MarkdownItFactory): MarkdownIt {
  const md = new Factory({ html: false, linkify: false, typographer: false });
  md.validateLink = (url) => ALLOWED_LINK.test(url.trim());
  // "_system" is the window name that the app's link handling opens in the system browser.
  md.renderer.rules.link_open = (tokens, idx, options, _env, self) => {
    const token = tokens[idx];
    if (token) {
      token.attrSet("target", "_system");
      token.attrSet("rel", "noopener");
    }
    return self.renderToken(tokens, idx, options);
  };
  return md;
}

/** Splits the token stream into its top-level blocks, each a paragraph, list, heading and the like. */
function topLevelBlocks(tokens: Token[]): Token[][] {
  const blocks: Token[][] = [];
  let current: Token[] = [];
  let depth = 0;
  for (const token of tokens) {
    current.push(token);
    depth += token.nesting;
    if (depth === 0) {
      blocks.push(current);
      current = [];
    }
  }
  if (current.length > 0) blocks.push(current);
  return blocks;
}

/**
 * Renders light markup (Markdown) to markup with raw HTML off and links limited to http, https, mailto
 * and tel, each opening in the system browser. The renderer is a sizeable library, so it loads in its
 * own chunk: `load()` starts that, and until it has arrived a text renders as one escaped paragraph.
 */
export class RichText {
  private md: MarkdownIt | null = null;
  private loading: Promise<void> | null = null;

  constructor(private readonly loadFactory: () => Promise<MarkdownItFactory>) {}

  /** Loads the renderer once; later calls share the first load. Never fails: a failure is logged. */
  load(): Promise<void> {
    this.loading ??= this.loadFactory().then(
      (Factory) => {
        this.md = configure(Factory);
      },
      (error: unknown) => {
        log.error("Could not load the Markdown renderer", error);
        this.loading = null;
      },
    );
    return this.loading;
  }

  get loaded(): boolean {
    return this.md !== null;
  }

  /**
   * The markup of `text`: its top-level blocks joined with nothing between them, "" for an empty or
   * absent text or one that makes no block.
   */
  render(text: string | null | undefined): string {
    if (typeof text !== "string" || text.trim() === "") return "";
    const md = this.md;
    if (!md) return `<p>${escapeHtml(text.trim())}</p>`;
    const env = {};
    return topLevelBlocks(md.parse(text, env))
      .map((block) => md.renderer.render(block, md.options, env).trim())
      .join("");
  }
}
