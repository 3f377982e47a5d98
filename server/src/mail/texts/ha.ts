// The mails' own words in Hausa.
import type { MailTexts } from "./en";

/**
 * Both date formatters below and the exported locale field use this one tag, so changing it
 * changes how registration times and invitation dates are written. The lang field is a separate
 * value and has to be changed by hand.
 */
const locale = "ha-NG";

/**
 * The MailTexts annotation makes the compiler reject a missing or misspelt key, so a text added to
 * the shared type has to be added here before the program type-checks. Wording that depends on a
 * value is a function that puts its arguments into the sentence unchanged, and fixed wording is a
 * plain string.
 */
export const ha: MailTexts = {
  lang: "ha",
  dir: "ltr",
  locale,
  footer: "Velmora · Al’ummomin Tijaniyyah da tarukansu a faɗin Najeriya",
  hours: { one: () => "awa ɗaya", other: (count) => `awanni ${count}` },
  minutes: { one: () => "minti ɗaya", other: (count) => `mintuna ${count}` },
  account: { heading: "Asusun, da sunan da mai shi ya ba shi", name: "Suna", email: "Imel" },
  verification: {
    subject: "Lambar tabbatarwa ta Velmora",
    // The code comes last with no full stop after it, so no punctuation can be copied along with
    // it.
    firstLine: (code) => `Lambar tabbatarwa ta Velmora ita ce ${code}`,
    title: "Tabbatar da adireshin imel ɗinka",
    // Takes a finished phrase, not a number: with the result of hours.one() the sentence ends
    // "cikin awa ɗaya.", and with minutes.other(30) it ends "cikin mintuna 30."
    enterCode: (expiresIn) =>
      `Shigar da wannan lambar a Velmora don tabbatar da adireshin imel ɗinka. Za ta ƙare cikin ${expiresIn}.`,
    notYou:
      "Idan ba kai ne ka buɗe asusun Velmora ko ka canza adireshin imel ɗinsa ba, za ka iya watsi da wannan saƙon.",
    button: "Tabbatar da imel",
    linkLead: "Ko ka buɗe wannan mahaɗin don tabbatarwa",
  },
  passwordReset: {
    subject: "Lambar sake saita kalmar sirri ta Velmora",
    firstLine: (code) => `Lambar sake saita kalmar sirri ta Velmora ita ce ${code}`,
    title: "Sake saita kalmar sirrinka",
    // The phrase stands mid-sentence before a comma, so it must bring no punctuation of its own.
    // The text also tells the reader that a changed password signs the account out on earlier
    // devices, so it has to change if that behaviour does.
    enterCode: (expiresIn) =>
      `Wani ya nemi a sake saita kalmar sirrin asusunka na Velmora. Shigar da wannan lambar don zaɓar sabuwar kalmar sirri. Za ta ƙare cikin ${expiresIn}, kuma da zarar kalmar sirrin ta canza, za a fitar da asusunka daga duk na’urorin da aka shiga da shi a baya.`,
    notYou: "Idan ba kai ne ka nema ba, za ka iya watsi da wannan saƙon: kalmar sirrinka ba za ta canza ba.",
    button: "Sake saita kalmar sirri",
    linkLead: "Ko ka buɗe wannan mahaɗin don sake saita ta",
  },
  accountDeletion: {
    subject: "Lambarka ta goge asusunka na Velmora",
    firstLine: (code) => `Lambarka ta goge asusunka na Velmora ita ce ${code}`,
    title: "Goge asusunka",
    // Worded for a request made from inside a signed-in account, which is why notYou below advises
    // a new password instead of just ignoring the mail. The last sentence says deletion is final.
    enterCode: (expiresIn) =>
      `Wani da ya shiga asusunka na Velmora ya nemi a goge shi. Shigar da wannan lambar a cikin manhajar don tabbatarwa. Za ta ƙare cikin ${expiresIn}. Ba a iya dawo da asusun da aka goge.`,
    notYou:
      "Idan ba kai ne ka nema ba, kada ka ba kowa lambar, kuma ka canza kalmar sirrinka: wataƙila wani ya shiga da sunanka.",
    button: "Buɗe saitunan asusu",
    linkLead: "Ko ka buɗe wannan mahaɗin",
  },
  registration: {
    // The subject takes the gathering's title while firstLine takes the registration's reference.
    // Both are plain strings, so the compiler would not notice the two being swapped.
    subject: (title) => `Lambar rajistarka don ${title}`,
    firstLine: (reference) => `Lambar rajistarka ita ce ${reference}`,
    title: "An yi maka rajista.",
    received: "Mun karɓi rajistar da aka yi da wannan adireshin imel a Velmora.",
    status: {
      confirmed: "An tabbatar da gurbinka.",
      pending: "Masu shirya wannan taro suna tabbatar da kowace rajista; za su tuntuɓe ka.",
      waitlisted:
        "Taron ya cika a yanzu, don haka kana cikin jerin jira. Masu shiryawa za su sanar da kai idan gurbi ya samu.",
    },
    keepReference:
      "Ajiye wannan lamba a kusa: ita ce hanya mafi sauri ga masu shirya taron su gano rajistarka a ƙofar shiga.",
    heading: "Rajistar, kamar yadda aka shigar da ita",
    name: "Suna",
    gathering: "Taro",
    when: "Lokaci",
    where: "Wuri",
    // The caller's zone decides the clock time shown: 18:30 UTC reads as 19:30 for Africa/Lagos.
    // The formatter is built on each call because the zone can differ each time. An unknown zone
    // name or an invalid date throws a RangeError, and an undefined zone falls back to the
    // server's own.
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
    button: "Duba taron",
    linkLead: "Bayanan taron",
    ownButton: "Duba ko soke rajistarka",
    ownLinkLead: "Rajistarka",
    // Repeats the reference in words, so a reader whose mail program hides images still has the
    // number.
    qrAlt: (reference) => `Lambar QR ta ${reference}`,
    qrCaption: "Nuna wannan lambar a ƙofar shiga.",
  },
  registrationUpdate: {
    heading: "Rajistar",
    changes: {
      cancelled_by_registrant: {
        // Each change carries the same four entries: subject from the title, firstLine from the
        // reference, then a fixed title and body. Who cancelled decides the wording, so the two
        // cancellations stay separate keys.
        subject: (title) => `An soke rajistarka don ${title}`,
        firstLine: (reference) => `An soke rajistarka ${reference}`,
        title: "An soke rajistarka.",
        body: "Kai ne ka soke wannan rajista, kuma gurbinta yanzu a buɗe yake ga wani. Idan ka sauya ra’ayi, za ka iya sake yin rajista muddin rajista tana buɗe.",
      },
      cancelled_by_organisers: {
        subject: (title) => `Masu shiryawa sun soke rajistarka don ${title}`,
        firstLine: (reference) => `Masu shiryawa sun soke rajistarka ${reference}`,
        title: "Masu shiryawa sun soke rajistarka.",
        body: "Masu shirya wannan taro sun soke rajistarka. Idan kana ganin kuskure ne, tuntuɓe su ta shafin taron.",
      },
      confirmed: {
        subject: (title) => `An tabbatar da gurbinka a ${title}`,
        firstLine: (reference) => `An tabbatar da rajistarka ${reference}`,
        title: "An tabbatar da gurbinka.",
        body: "Masu shiryawa sun tabbatar da rajistarka. Ajiye lambar rajistarka a kusa: ita ce hanya mafi sauri ga masu shirya taron su gano rajistarka a ƙofar shiga.",
      },
      declined: {
        // Hausa negation wraps the phrase, "Ba a ... ba", so the title sits in the middle and the
        // closing "ba" must stay after it. The first line below is built the same way.
        subject: (title) => `Ba a karɓi rajistarka don ${title} ba`,
        firstLine: (reference) => `Ba a karɓi rajistarka ${reference} ba`,
        title: "Ba a karɓi rajistarka ba.",
        body: "Masu shirya wannan taro ba su iya karɓar rajistarka ba. Za ka iya duba wasu taruka a Velmora.",
      },
      promoted_confirmed: {
        subject: (title) => `Gurbi ya samu gare ka a ${title}`,
        // Says outright that the registration is confirmed, which is what sets this case apart
        // from promoted_pending, whose subject is identical.
        firstLine: (reference) => `Gurbi ya samu: an tabbatar da rajistarka ${reference}`,
        title: "Gurbi ya samu gare ka.",
        body: "Wani gurbi a wannan taro ya samu, kuma naka ne: ka fita daga jerin jira, kuma an tabbatar da gurbinka.",
      },
      promoted_pending: {
        subject: (title) => `Gurbi ya samu gare ka a ${title}`,
        // Announces the place without calling it confirmed, because the body goes on to say that
        // the organisers still confirm each registration.
        firstLine: (reference) => `Gurbi ya samu don rajistarka ${reference}`,
        title: "Gurbi ya samu gare ka.",
        body: "Wani gurbi a wannan taro ya samu, kuma ka fita daga jerin jira. Masu shirya wannan taro suna tabbatar da kowace rajista; za su tuntuɓe ka.",
      },
    },
  },
  reminder: {
    subject: (title) => `Tunatarwa: ${title}`,
    // "Cikin kwana ɗaya" means within one day, and the soon text repeats it, so both hold just for
    // a reminder sent in the last day before the start.
    firstLine: (reference) => `Taronka zai fara cikin kwana ɗaya. Lambar rajistarka ita ce ${reference}`,
    title: "Taronka ya kusa",
    soon: "Wannan tunatarwa ce game da taron da ka yi wa rajista a Velmora: zai fara cikin kwana ɗaya.",
    bringReference:
      "Zo da wannan lamba: ita ce hanya mafi sauri ga masu shirya taron su gano rajistarka a ƙofar shiga.",
    heading: "Rajistarka",
  },
  eventChange: {
    subject: {
      // The keys cancelled and postponed recur in subject, firstLine, title and body, so a further
      // kind of change needs wording in all four.
      cancelled: (title) => `An soke: ${title}`,
      postponed: (title) => `An ɗage: ${title}`,
    },
    firstLine: {
      cancelled: (reference) => `An soke taron rajistarka ${reference}`,
      postponed: (reference) => `An ɗage taron rajistarka ${reference}`,
    },
    title: { cancelled: "An soke wannan taro", postponed: "An ɗage wannan taro" },
    body: {
      cancelled:
        "Masu shirya taron sun soke taron da ke ƙasa. Babu buƙatar ka yi tafiya zuwa gare shi, kuma babu abin da za ka yi.",
      postponed:
        "Masu shirya taron sun ɗage taron da ke ƙasa. Sabuwar ranarsa za ta bayyana a shafin taron; da fatan ka duba can kafin ka yi tafiya.",
    },
    heading: "Rajistarka",
    plannedFor: "Lokacin da aka tsara a baya",
  },
  invitation: {
    subject: (community) => `An gayyace ka zuwa ${community} a Velmora`,
    firstLine: "An gayyace ka ka shiga wata al’umma a Velmora",
    title: "Shiga wata al’umma a Velmora",
    roles: { community_admin: "shugaban al’umma", event_staff: "ma’aikacin taro" },
    // The role lands mid-sentence, which is why the names in roles start in lower case: with
    // roles.event_staff the sentence ends "a matsayin ma’aikacin taro."
    invited: (inviter, role) =>
      `Wannan adireshin imel ya samu gayyata daga ${inviter} don ya shiga al’ummarsa a Velmora a matsayin ${role}.`,
    // For a reader who signs in to an existing account; createAccountToAccept is the counterpart
    // for one who must open an account first. Both name the address, because the invitation is
    // accepted once that very address is confirmed.
    howToAccept: (address, until) =>
      `Shiga da wannan adireshin imel (${address}) sannan ka tabbatar da shi: gayyatar za ta karɓu da zarar ka yi haka. Tana aiki har zuwa ${until}.`,
    createAccountToAccept: (address, until) =>
      `Buɗe asusun Velmora da wannan adireshin imel (${address}) sannan ka tabbatar da shi: gayyatar za ta karɓu da zarar ka yi haka. Tana aiki har zuwa ${until}.`,
    notExpected: "Idan ba ka yi tsammanin wannan gayyata ba, za ka iya watsi da wannan saƙon.",
    heading: "Gayyatar",
    community: "Al’umma",
    role: "Matsayi",
    invitedBy: "Wanda ya gayyata",
    // Gives a day without a clock time, so the zone is fixed to keep the server's own zone from
    // shifting it: 23:30 UTC on 31 March is already 1 April in Lagos. An invalid date yields the
    // text "Invalid Date" here, where startsAt would throw.
    validUntil: (at) =>
      at.toLocaleDateString(locale, {
        day: "numeric",
        month: "long",
        year: "numeric",
        timeZone: "Africa/Lagos",
      }),
    button: "Shiga Velmora",
    linkLead: "Shiga",
    createAccount: "Buɗe asusu",
    createAccountLead: "Buɗe asusu",
  },
  consoleDecision: {
    subject: {
      // Takes no name, since the account is the reader's own. The other subjects insert the name
      // of what was decided on, and the same six keys return in title and body.
      accountSuspended: () => "An dakatar da asusunka na Velmora",
      communityArchived: (name) => `An adana ${name} a gefe a Velmora`,
      // The name stands inside the "Ba a ... ba" negation, as it does in claimRejected, so the
      // final "ba" belongs to the sentence and not to the name.
      listingRejected: (name) => `Ba a amince da ${name} don bayyana a jama’a ba`,
      listingArchived: (name) => `An cire ${name} daga binciken jama’a`,
      claimRejected: (name) => `Ba a amince da buƙatarka ta mallakar ${name} ba`,
      invitationRevoked: (name) => `An janye gayyatarka zuwa ${name}`,
    },
    title: {
      accountSuspended: "An dakatar da asusunka.",
      communityArchived: "An adana al’ummarka a gefe.",
      listingRejected: "Ba a amince da rubutun wurinka ba.",
      listingArchived: "An cire rubutun wurinka daga binciken jama’a.",
      claimRejected: "Ba a amince da buƙatarka ba.",
      invitationRevoked: "An janye gayyatarka.",
    },
    body: {
      accountSuspended:
        "Ƙungiyar Velmora ta dakatar da wannan asusu: an fitar da kai a ko’ina, kuma ba za ka iya shiga ba muddin yana cikin dakatarwa. Idan kana ganin kuskure ne, tuntuɓi ƙungiyar Velmora.",
      communityArchived:
        "Ƙungiyar Velmora ta adana al’ummar da ke ƙasa a gefe. Jama’a ba sa ganin ta, ko rubutun wuranta, ko tarukanta yanzu. Idan kana ganin kuskure ne, tuntuɓi ƙungiyar Velmora.",
      listingRejected:
        "Ƙungiyar Velmora ta duba rubutun wurin da ke ƙasa kuma ba ta amince da shi don bayyana a jama’a ba. An mayar da shi ga al’ummarka a matsayin daftari: gyara shi sannan ka sake aikawa.",
      listingArchived:
        "Bayan rahoto daga jama’a, ƙungiyar Velmora ta adana rubutun wurin da ke ƙasa a gefe. Jama’a ba sa ganin sa yanzu. Idan kana ganin kuskure ne, tuntuɓi ƙungiyar Velmora.",
      claimRejected:
        "Ƙungiyar Velmora ta duba buƙatarka ta kula da rubutun wurin da ke ƙasa kuma ba ta amince da ita ba. Za ka iya aika sabuwar buƙata tare da ƙarin shaida.",
      invitationRevoked:
        "Ƙungiyar Velmora ta janye gayyatarka ta shiga al’ummar da ke ƙasa. Babu abin da za ka yi.",
    },
    heading: "Shawarar",
    concerning: "Game da",
    reason: "Dalilin da aka bayar",
    noReason: "Ba a bayar da dalili ba.",
    button: "Buɗe Velmora",
    linkLead: "Velmora",
  },
};
