/**
 * What the back end answers in the field `app` of `/api/connected`. The app and its server share
 * it, so an answer from anything else at that address (a captive portal, a proxy page) does not
 * count as a working connection.
 */
export const serverIdentification = "grolka-backend";
