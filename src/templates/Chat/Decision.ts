// The card of a decided plan: the donut of who is in, the plan's picture with its date, title and
// subtitle, and the user's answer buttons or status line. Values that reach it as plain text are
// escaped; callers may hand in rich text made by the translation service.
import { attr } from "ostrel/attr";
import { classNames } from "ostrel/classNames";
import { html } from "ostrel/html";
import type { SafeHtml } from "ostrel/SafeHtml";
import { TemplateRegistry, type TemplateData } from "ostrel/TemplateRegistry";
import type { DecisionTemplateData } from "api/views/ViewDecision";
import { Mixins } from "../Framework/Mixins";

declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    "Chat/Decision": true;
  }
}

type D = TemplateData<DecisionTemplateData>;

function isShown(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "" && value !== false;
}

function count(value: unknown): string {
  return typeof value === "number" && Number.isFinite(value) ? String(value) : "";
}

/** The picture area with the date line, the title and the subtitle over the picture. */
export function planPicture(
  d: D,
  values: { imageURI?: unknown; date?: unknown; title?: unknown; subtitle?: unknown },
): SafeHtml {
  const image = typeof values.imageURI === "string" ? values.imageURI : "";
  return html`<div
    class="${classNames("is-plan-image-container", "bg-plan-random", `hash-${d.colorIdx ?? 1}`)}"
  >
    ${image !== "" ? html`<div class="is-plan-image deferred-image" ${attr("data-img-url", image)}></div>` : null}
    <div class="is-plan-image-text">
      ${
        isShown(values.date)
          ? html`<div class="is-plan-date">
              <span class="rule"></span><span class="date">${values.date}</span><span class="rule"></span>
            </div>`
          : null
      }
      ${isShown(values.title) ? html`<div class="is-plan-title">${values.title}</div>` : null}
      ${isShown(values.subtitle) ? html`<div class="is-plan-subtitle">${values.subtitle}</div>` : null}
    </div>
  </div>`;
}

/** The two answer buttons; `marks` carries the class of each button's current mark. */
export function rsvpButtons(d: D, marks: { yes?: string; no?: string } = {}): SafeHtml {
  return html`<div
      class="${classNames("btn", "touchable", "button-rsvp", "in", "btn-response-in", marks.yes)}"
    >
      ${Mixins.svg("rsvpYes")}<span>${d.i18n.t("chat.rsvp.yes")}</span>
    </div>
    <div class="${classNames("btn", "touchable", "button-rsvp", "out", "btn-response-out", marks.no)}">
      ${Mixins.svg("rsvpNo")}<span>${d.i18n.t("chat.rsvp.no")}</span>
    </div>`;
}

function statusKey(d: D): string {
  if (d.myResponse === "in") return d.pastPlan ? "chat.rsvp.yesPast" : "chat.rsvp.yesSelected";
  return d.pastPlan ? "chat.rsvp.noPast" : "chat.rsvp.noSelected";
}

function answerArea(d: D): SafeHtml | null {
  const unanswered = d.myResponse === "noresponse" || d.myResponse === "" || d.myResponse === undefined;
  if (!d.pastPlan && d.decision && unanswered) return rsvpButtons(d);
  // An answer other than in or out on a plan still to come says nothing.
  const saysSomething = d.pastPlan || d.myResponse === "in" || d.myResponse === "out";
  if (d.showResponse && saysSomething)
    return html`<div class="rsvp-status touchable">${d.i18n.t(statusKey(d))}</div>`;
  return null;
}

TemplateRegistry.register("Chat/Decision", (d: D) => {
  const statistics = d.statistics ?? {};
  const triangle = d.triangle;
  return html`<div
    class="${classNames(
      "chat-decided-container",
      d.showUpcomingPlansTitle === true && "firstUpcomingPlan",
      d.greyOutPastPlans === true && d.pastPlan === true && "past-plan",
    )}"
  >
    <div class="upcoming-plans-title">${d.i18n.t("profile.upcomingPlans")}</div>
    ${
      d.showStatistics
        ? html`<div class="statistics">
            <div class="statistics-pie"></div>
            <div class="statistics-text">
              <div class="statistics-count">${count(statistics.cntIn)}/${count(statistics.cntAll)}</div>
              <div class="statistics-label">${d.i18n.t("chat.statistics.decision")}</div>
            </div>
          </div>`
        : null
    }
    ${planPicture(d, { imageURI: d.imageURI, date: d.dateFieldText, title: d.title, subtitle: d.subtitle })}
    ${
      triangle?.show === true
        ? html`<div class="is-plan-info-triangle-row">
            <div class="${classNames("is-plan-info-triangle", triangle.type)}"></div>
            <span class="is-plan-info-triangle-text">${triangle.text ?? ""}</span>
          </div>`
        : null
    }
    <div class="is-plan-rsvp-buttons">${answerArea(d)}</div>
  </div>`;
});
