// The mails' own words in Arabic. Dates and counts keep Latin digits, as Nigerian readers write them.
import type { MailTexts } from "./en";

/**
 * The "-u-nu-latn" extension tells Intl to write Latin digits, so 14 comes out as 14; with plain
 * "ar" the choice of digits would rest on the runtime's locale data. The same constant feeds the
 * locale field and both date formatters below, which keeps the digits alike throughout a mail.
 */
const locale = "ar-u-nu-latn";

/**
 * The MailTexts annotation makes a missing or misspelt key a compile error. The exception is the
 * plural categories: only `other` is required there, so dropping `few` or `two` would still
 * compile and has to be checked by hand.
 */
export const ar: MailTexts = {
  lang: "ar",
  dir: "rtl",
  locale,
  footer: "Velmora · جماعات التجانية ولقاءاتها في أنحاء نيجيريا",
  hours: {
    // Arabic uses all six plural categories of Intl.PluralRules, and the noun changes with them.
    // This one is for 0 alone.
    zero: (count) => `${count} ساعة`,
    // The noun and its adjective already say "one hour", so the count is left out and no digit
    // appears.
    one: () => "ساعة واحدة",
    // The dual ending itself means two, so the count is ignored here as well. The word stands in
    // the form that follows a preposition, which suits the enterCode sentences, where the expiry
    // comes right after "خلال".
    two: () => "ساعتين",
    // Covers numbers whose last two digits are 03 to 10, which take the plural noun: "3" gives "3
    // ساعات", and 103 falls here too.
    few: (count) => `${count} ساعات`,
    // Covers numbers whose last two digits are 11 to 99, where Arabic goes back to the singular
    // noun: "24" gives "24 ساعة".
    many: (count) => `${count} ساعة`,
    // Takes what the other categories leave, such as 100, 101, 102 and fractions. The text equals
    // that of `many`, but PluralForms requires this key.
    other: (count) => `${count} ساعة`,
  },
  minutes: {
    zero: (count) => `${count} دقيقة`,
    one: () => "دقيقة واحدة",
    // Dual again, with no digit, in the same grammatical form as the two hours above.
    two: () => "دقيقتين",
    // For example, "5" gives "5 دقائق", while "15" belongs to `many` and gives "15 دقيقة".
    few: (count) => `${count} دقائق`,
    many: (count) => `${count} دقيقة`,
    other: (count) => `${count} دقيقة`,
  },
  account: { heading: "الحساب، كما سمّاه صاحبه", name: "الاسم", email: "البريد الإلكتروني" },
  verification: {
    subject: "رمز التحقق من Velmora",
    firstLine: (code) => `رمز التحقق الخاص بك في Velmora هو ${code}`,
    title: "تحقّق من عنوان بريدك الإلكتروني",
    // The expiry must arrive as a finished Arabic phrase with its unit, not as a bare number: "10
    // دقائق" reads as "within 10 minutes" once it is set after "خلال".
    enterCode: (expiresIn) =>
      `أدخل هذا الرمز في Velmora للتحقق من عنوان بريدك الإلكتروني. تنتهي صلاحيته خلال ${expiresIn}.`,
    notYou: "إذا لم تُنشئ حسابًا في Velmora ولم تغيّر عنوان بريده الإلكتروني، فيمكنك تجاهل هذه الرسالة.",
    button: "تحقّق من البريد",
    linkLead: "أو افتح هذا الرابط للتحقق",
  },
  passwordReset: {
    subject: "رمز إعادة تعيين كلمة المرور في Velmora",
    firstLine: (code) => `رمز إعادة تعيين كلمة المرور الخاص بك في Velmora هو ${code}`,
    title: "أعد تعيين كلمة المرور",
    // Besides the expiry, this sentence promises that earlier sessions end when the password
    // changes, so it has to be reworded if the reset ever stops doing that.
    enterCode: (expiresIn) =>
      `طلب أحدهم إعادة تعيين كلمة مرور حسابك في Velmora. أدخل هذا الرمز لاختيار كلمة مرور جديدة. تنتهي صلاحيته خلال ${expiresIn}، وتُنهى الجلسات السابقة بمجرد تغيير كلمة المرور.`,
    notYou: "إذا لم تطلب ذلك، فيمكنك تجاهل هذه الرسالة: ستبقى كلمة مرورك كما هي.",
    button: "إعادة تعيين كلمة المرور",
    linkLead: "أو افتح هذا الرابط لإعادة تعيينها",
  },
  accountDeletion: {
    subject: "رمز حذف حسابك في Velmora",
    firstLine: (code) => `رمز حذف حسابك في Velmora هو ${code}`,
    title: "احذف حسابك",
    enterCode: (expiresIn) =>
      `طلب شخصٌ مسجَّلُ الدخول إلى حسابك في Velmora حذفَه. أدخل هذا الرمز في التطبيق للتأكيد. تنتهي صلاحيته خلال ${expiresIn}. لا يمكن التراجع عن الحذف.`,
    notYou: "إذا لم تطلب ذلك، فلا تُعطِ الرمز لأحد، وغيّر كلمة مرورك: ربما دخل أحدٌ باسمك.",
    button: "افتح إعدادات الحساب",
    linkLead: "أو افتح هذا الرابط",
  },
  registration: {
    subject: (title) => `الرقم المرجعي لتسجيلك في ${title}`,
    firstLine: (reference) => `الرقم المرجعي لتسجيلك هو ${reference}`,
    title: "تمّ تسجيلك.",
    received: "تلقّينا تسجيلًا أُجري بعنوان البريد الإلكتروني هذا في Velmora.",
    status: {
      confirmed: "تمّ تأكيد مكانك.",
      pending: "يؤكّد المنظّمون كل تسجيل في هذا اللقاء، وسيتواصلون معك.",
      waitlisted: "اكتمل عدد هذا اللقاء حاليًا، لذا أنت في قائمة الانتظار. وسيُخبرك المنظّمون إذا توفّر مكان.",
    },
    keepReference:
      "احتفظ بهذا الرقم المرجعي في متناول يدك: فهو أسرع طريقة يجد بها فريق التنظيم تسجيلك عند الباب.",
    heading: "التسجيل، كما أُدخل",
    name: "الاسم",
    gathering: "اللقاء",
    when: "الموعد",
    where: "المكان",
    // One formatter writes date and time together, so the locale's own data supplies the order and
    // the joining word between them; the English text joins two pieces by hand instead. An invalid
    // date or an unknown time zone makes this throw a RangeError.
    startsAt: (at, timeZone) =>
      new Intl.DateTimeFormat(locale, {
        timeZone,
        weekday: "long",
        day: "numeric",
        month: "long",
        year: "numeric",
        hour: "numeric",
        minute: "2-digit",
      }).format(at),
    button: "عرض اللقاء",
    linkLead: "تفاصيل اللقاء",
    ownButton: "اعرض تسجيلك أو ألغِه",
    ownLinkLead: "تسجيلك",
    // The reference is repeated in the alternative text, so it can still be read where the mail
    // program doesn't load the image.
    qrAlt: (reference) => `رمز QR للرقم المرجعي ${reference}`,
    qrCaption: "اعرض هذا الرمز عند الباب.",
  },
  registrationUpdate: {
    heading: "التسجيل",
    changes: {
      cancelled_by_registrant: {
        subject: (title) => `أُلغي تسجيلك في ${title}`,
        firstLine: (reference) => `أُلغي تسجيلك ${reference}`,
        title: "أُلغي تسجيلك.",
        body: "ألغيتَ هذا التسجيل، وصار مكانه متاحًا لغيرك. وإن غيّرت رأيك، فيمكنك التسجيل من جديد ما دام التسجيل مفتوحًا.",
      },
      cancelled_by_organisers: {
        subject: (title) => `ألغى المنظّمون تسجيلك في ${title}`,
        firstLine: (reference) => `ألغى المنظّمون تسجيلك ${reference}`,
        title: "ألغى المنظّمون تسجيلك.",
        body: "ألغى منظّمو هذا اللقاء تسجيلك. وإن رأيت أن في ذلك خطأً، فتواصل معهم عبر صفحة اللقاء.",
      },
      confirmed: {
        subject: (title) => `تمّ تأكيد مكانك في ${title}`,
        firstLine: (reference) => `تمّ تأكيد تسجيلك ${reference}`,
        title: "تمّ تأكيد مكانك.",
        body: "أكّد المنظّمون تسجيلك. احتفظ بهذا الرقم المرجعي في متناول يدك: فهو أسرع طريقة يجد بها فريق التنظيم تسجيلك عند الباب.",
      },
      declined: {
        subject: (title) => `لم يُقبل تسجيلك في ${title}`,
        firstLine: (reference) => `لم يُقبل تسجيلك ${reference}`,
        title: "لم يُقبل تسجيلك.",
        body: "تعذّر على منظّمي هذا اللقاء قبول تسجيلك. ويمكنك تصفّح لقاءات أخرى في Velmora.",
      },
      promoted_confirmed: {
        // Shares its subject with promoted_pending below. Only the first line and the body tell
        // the reader whether the place is already confirmed.
        subject: (title) => `توفّر لك مكان في ${title}`,
        firstLine: (reference) => `توفّر مكان: تمّ تأكيد تسجيلك ${reference}`,
        title: "توفّر لك مكان.",
        body: "أصبح مكان في هذا اللقاء متاحًا، وهو لك: خرجت من قائمة الانتظار وتمّ تأكيد مكانك.",
      },
      promoted_pending: {
        subject: (title) => `توفّر لك مكان في ${title}`,
        // Says only that a place opened. It must not say "confirmed", because the organisers still
        // have to decide on this registration.
        firstLine: (reference) => `توفّر مكان لتسجيلك ${reference}`,
        title: "توفّر لك مكان.",
        body: "أصبح مكان في هذا اللقاء متاحًا، وخرجت من قائمة الانتظار. يؤكّد المنظّمون كل تسجيل في هذا اللقاء، وسيتواصلون معك.",
      },
    },
  },
  reminder: {
    subject: (title) => `تذكير: ${title}`,
    // "Within one day" is fixed wording with no time passed in, so it is true only when the mail
    // goes out during the last 24 hours before the start.
    firstLine: (reference) => `يبدأ لقاؤك خلال يوم واحد. الرقم المرجعي لتسجيلك هو ${reference}`,
    title: "موعد لقائك يقترب",
    soon: "هذا تذكير بلقاء سجّلت فيه على Velmora: يبدأ خلال يوم واحد.",
    bringReference: "أحضر هذا الرقم المرجعي: فهو أسرع طريقة يجد بها فريق التنظيم تسجيلك عند الباب.",
    heading: "تسجيلك",
  },
  eventChange: {
    subject: {
      cancelled: (title) => `أُلغي: ${title}`,
      postponed: (title) => `تأجّل: ${title}`,
    },
    firstLine: {
      cancelled: (reference) => `أُلغي اللقاء الخاص بتسجيلك ${reference}`,
      postponed: (reference) => `تأجّل اللقاء الخاص بتسجيلك ${reference}`,
    },
    title: { cancelled: "أُلغي هذا اللقاء", postponed: "تأجّل هذا اللقاء" },
    body: {
      cancelled: "ألغى المنظّمون اللقاء المذكور أدناه. لا حاجة إلى السفر لحضوره، ولا يلزمك فعل أي شيء.",
      postponed:
        "أجّل المنظّمون اللقاء المذكور أدناه. سيُعلن موعده الجديد في صفحة اللقاء، فيُرجى مراجعتها قبل السفر.",
    },
    heading: "تسجيلك",
    plannedFor: "الموعد الذي كان مقرّرًا",
  },
  invitation: {
    subject: (community) => `أنت مدعوّ إلى ${community} في Velmora`,
    firstLine: "لقد دُعيت للانضمام إلى جماعة في Velmora",
    title: "انضمّ إلى جماعة في Velmora",
    roles: { community_admin: "مسؤول الجماعة", event_staff: "عضو في فريق اللقاء" },
    // The role is the Arabic wording from `roles` above, not the key: community_admin has to
    // arrive as "مسؤول الجماعة" to fit after "بصفة".
    invited: (inviter, role) =>
      `دعا ${inviter} عنوان البريد الإلكتروني هذا للانضمام إلى جماعته في Velmora بصفة ${role}.`,
    howToAccept: (address, until) =>
      `سجّل الدخول بعنوان البريد الإلكتروني هذا (${address}) ثم تحقّق منه: تُقبل الدعوة عندما تفعل ذلك. وهي صالحة حتى ${until}.`,
    createAccountToAccept: (address, until) =>
      `أنشئ حسابًا في Velmora بعنوان البريد الإلكتروني هذا (${address}) ثم تحقّق منه: تُقبل الدعوة عندما تفعل ذلك. وهي صالحة حتى ${until}.`,
    notExpected: "إذا لم تكن تتوقّع هذه الدعوة، فيمكنك تجاهل هذه الرسالة.",
    heading: "الدعوة",
    community: "الجماعة",
    role: "الدور",
    invitedBy: "صاحب الدعوة",
    // The day is taken in Lagos, one hour ahead of UTC: an expiry at 23:30 UTC on 31 March is
    // shown as 1 April. Without the fixed zone the server's own setting would decide the day.
    validUntil: (at) =>
      at.toLocaleDateString(locale, {
        day: "numeric",
        month: "long",
        year: "numeric",
        timeZone: "Africa/Lagos",
      }),
    button: "سجّل الدخول إلى Velmora",
    linkLead: "تسجيل الدخول",
    createAccount: "أنشئ حسابًا",
    createAccountLead: "إنشاء حساب",
  },
  consoleDecision: {
    subject: {
      // Takes no name, since the reader's own account is meant. A function with fewer parameters
      // still fits the type, so callers can pass a name to each notice alike.
      accountSuspended: () => "عُلِّق حسابك في Velmora",
      communityArchived: (name) => `أُرشِف ${name} في Velmora`,
      listingRejected: (name) => `لم يُقبل ${name} للظهور في البحث العام`,
      listingArchived: (name) => `أُزيل ${name} من البحث العام`,
      claimRejected: (name) => `لم يُقبل طلبك لإدارة ${name}`,
      invitationRevoked: (name) => `سُحبت دعوتك إلى ${name}`,
    },
    title: {
      accountSuspended: "عُلِّق حسابك.",
      communityArchived: "أُرشِف مجتمعك.",
      listingRejected: "لم يُقبل إدراجك.",
      listingArchived: "أُزيل إدراجك من البحث العام.",
      claimRejected: "لم يُقبل طلبك.",
      invitationRevoked: "سُحبت دعوتك.",
    },
    body: {
      accountSuspended:
        "علّق فريق Velmora هذا الحساب: خرجتَ من جميع الأجهزة، ولا يمكنك تسجيل الدخول ما دام معلّقًا. إن رأيت أن في الأمر خطأً فتواصل مع فريق Velmora.",
      communityArchived:
        "أرشف فريق Velmora المجتمع المذكور أدناه، فلم يعد الجمهور يرى المجتمع ولا إدراجاته ولا لقاءاته. إن رأيت أن في الأمر خطأً فتواصل مع فريق Velmora.",
      listingRejected:
        "راجع فريق Velmora الإدراج المذكور أدناه ولم يقبله للظهور في البحث العام. أُعيد إلى مجتمعك مسودةً: صحّحه ثم أرسله من جديد.",
      listingArchived:
        "بعد بلاغ من الجمهور، أرشف فريق Velmora الإدراج المذكور أدناه، فلم يعد الجمهور يراه. إن رأيت أن في الأمر خطأً فتواصل مع فريق Velmora.",
      claimRejected:
        "راجع فريق Velmora طلبك لإدارة الإدراج المذكور أدناه ولم يقبله. يمكنك إرسال طلب جديد مع أدلة أكثر.",
      invitationRevoked: "سحب فريق Velmora دعوتك للانضمام إلى المجتمع المذكور أدناه. لا يلزمك فعل أي شيء.",
    },
    heading: "القرار",
    concerning: "بشأن",
    reason: "السبب المذكور",
    noReason: "لم يُذكر سبب.",
    button: "افتح Velmora",
    linkLead: "Velmora",
  },
};
