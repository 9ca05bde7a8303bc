/** Headers of the back end's answers. */
export interface SecurityHeaders {
  /** On every answer: no guessing of content types, no addresses passed on to other sites. */
  everyAnswer: Record<string, string>;
  /** The page's content policy, sent with the page itself; a header can also forbid framing. */
  pagePolicy: string;
}

const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/** The headers for a built page: its own policy (from its meta element) with framing forbidden. */
export function securityHeaders(pageHtml: string): SecurityHeaders {
  const policy =
    META_POLICY.exec(pageHtml)?.[1]
      ?.replace(/&#39;/g, "'")
      .replace(/&quot;/g, '"') ?? "";
  return {
    everyAnswer: { "X-Content-Type-Options": "nosniff", "Referrer-Policy": "no-referrer" },
    pagePolicy: [policy.trim().replace(/;\s*$/, ""), "frame-ancestors 'none'"].filter(Boolean).join("; "),
  };
}
