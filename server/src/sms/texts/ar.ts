// The text messages' own words in Arabic: outside GSM-7, so UCS-2, 70 characters a part.
import type { SmsTexts } from "./en";

/**
 * SmsTexts fixes the keys and the argument order for each language, so a text missing here fails
 * to compile.
 */
export const ar: SmsTexts = {
  // With a six-digit code and 24 hours this is 81 units, over the 70 of a single part, so it goes
  // out as two.
  verification: (code, hours) =>
    `رمز Velmora: ${code}. يثبت هذا الرقم لحسابك وينتهي خلال ${hours} ساعة. لا تشاركه مع أحد.`,
  passwordReset: (code, minutes) =>
    `رمز إعادة تعيين كلمة المرور في Velmora: ${code}. ينتهي خلال ${minutes} دقيقة. إن لم تطلبه فتجاهل هذه الرسالة.`,
  // Unlike the reset text, which says to ignore an unrequested code, this one tells the reader to
  // change the password.
  accountDeletion: (code, minutes) =>
    `رمز حذف حسابك في Velmora: ${code}. ينتهي خلال ${minutes} دقيقة. إن لم تطلبه فغيّر كلمة مرورك.`,
  // The status sentences below end with their own full stop, so none follows `status` here.
  receipt: (title, status, reference, link) =>
    `Velmora: تم تسجيلك في ${title}. ${status} المرجع ${reference}. تسجيلك: ${link}`,
  status: {
    confirmed: "مكانك مؤكد.",
    pending: "بانتظار الموافقة.",
    waitlisted: "أنت على قائمة الانتظار.",
  },
  change: {
    cancelled_by_registrant: (title, reference) => `Velmora: ألغيت تسجيلك ${reference} في ${title}.`,
    cancelled_by_organisers: (title, reference) => `Velmora: ألغى المنظمون تسجيلك ${reference} في ${title}.`,
    confirmed: (title, reference) => `Velmora: تأكد مكانك في ${title}. المرجع ${reference}.`,
    declined: (title, reference) => `Velmora: لم يُقبل تسجيلك ${reference} في ${title}.`,
    promoted_confirmed: (title, reference) => `Velmora: توفر لك مكان في ${title} وتأكد. المرجع ${reference}.`,
    promoted_pending: (title, reference) =>
      `Velmora: توفر لك مكان في ${title} بانتظار موافقة المنظمين. المرجع ${reference}.`,
  },
  // The wording says the event starts in a day, so it holds only when sent about a day ahead.
  reminder: (title, reference) => `تذكير من Velmora: يبدأ ${title} بعد يوم. أحضر مرجعك ${reference}.`,
  eventChange: {
    cancelled: (title, reference) => `Velmora: أُلغي ${title}. لا داعي للسفر. المرجع ${reference}.`,
    postponed: (title, reference) =>
      `Velmora: أُجّل ${title}. سيظهر الموعد الجديد في صفحته. المرجع ${reference}.`,
  },
};
