// The text messages' own words in Hausa. Its hooked letters (ɓ ɗ ƙ) are outside GSM-7, so these
// go as UCS-2, 70 characters a part: several are two parts.
import type { SmsTexts } from "./en";

/**
 * The encoding is settled for a whole message, so one hooked letter is enough for UCS-2. The code,
 * declined, reminder and event-change texts contain one; the receipt and the other changes do not,
 * and stay in GSM-7 as long as the values put into them do.
 */
export const ha: SmsTexts = {
  // The fixed words are 107 characters; a 6-digit code and two-digit hours make 115. That is two
  // parts, since a split UCS-2 text holds 67 characters a part, 134 in two.
  verification: (code, hours) =>
    `Lambar Velmora: ${code}. Tana tabbatar da wannan lamba ga asusunka, za ta ƙare cikin awanni ${hours}. Kada ka ba kowa ita.`,
  passwordReset: (code, minutes) =>
    `Lambar sake saita kalmar sirri ta Velmora: ${code}. Za ta ƙare cikin mintuna ${minutes}. Idan ba kai ka nema ba, ka yi watsi da ita.`,
  accountDeletion: (code, minutes) =>
    `Lambar goge asusunka na Velmora: ${code}. Za ta ƙare cikin mintuna ${minutes}. Idan ba kai ka nema ba, ka canza kalmar sirrinka.`,
  receipt: (title, status, reference, link) =>
    `Velmora: an yi maka rajista don ${title}. ${status} Lamba ${reference}. Naka: ${link}`,
  status: {
    confirmed: "An tabbatar da gurbinka.",
    pending: "Ana jiran amincewa.",
    waitlisted: "Kana cikin jerin jira.",
  },
  change: {
    cancelled_by_registrant: (title, reference) => `Velmora: ka soke rajistarka ${reference} don ${title}.`,
    cancelled_by_organisers: (title, reference) =>
      `Velmora: masu shiryawa sun soke rajistarka ${reference} don ${title}.`,
    confirmed: (title, reference) => `Velmora: an tabbatar da gurbinka a ${title}. Lamba ${reference}.`,
    // Hausa negation frames the sentence: the closing "ba" belongs to the one before the verb and
    // must stay after the title.
    declined: (title, reference) => `Velmora: ba a karɓi rajistarka ${reference} don ${title} ba.`,
    promoted_confirmed: (title, reference) =>
      `Velmora: gurbi ya samu a ${title}, kuma an tabbatar da shi gare ka. Lamba ${reference}.`,
    promoted_pending: (title, reference) =>
      `Velmora: gurbi ya samu a ${title}; masu shiryawa za su tabbatar. Lamba ${reference}.`,
  },
  reminder: (title, reference) =>
    `Tunatarwa ta Velmora: ${title} zai fara cikin kwana ɗaya. Zo da lambarka ${reference}.`,
  eventChange: {
    cancelled: (title, reference) =>
      `Velmora: an soke ${title}. Babu buƙatar yin tafiya. Lamba ${reference}.`,
    postponed: (title, reference) =>
      `Velmora: an ɗage ${title}. Sabuwar ranarsa za ta bayyana a shafinsa. Lamba ${reference}.`,
  },
};
