// The demo directory: communities and the places where they gather, across Nigerian cities, with
// every combination the discovery screens show (verified or not, each freshness, with and without
// position, contacts, pictures and texts), plus a few listings that are not public.
import type { Kysely } from "kysely";

import type { Database } from "../db/schema";
import { communitySearchText, listingSearchText } from "../db/search";
import { iso, newId } from "../ids";
import { DEMO_MEDIA_PREFIX, demoFileName } from "../media/demoAssets";
import type { SeedContext, SeedDeps } from "./index";

const DAY_MS = 86_400_000;

interface DemoCommunity {
  slug: string;
  name: string;
  city: string;
  region: string;
  description: string;
  /** Index of the demo cover / logo, or null for none. */
  cover: number | null;
  logo: number | null;
  status?: "active" | "archived";
}

export interface DemoListing {
  slug: string;
  publicName: string;
  /** Slug of the owning community, or null for a listing no community has claimed. */
  community: string | null;
  listingType: "zawiyah" | "majlis" | "community" | "event";
  city: string;
  region: string;
  address?: string;
  landmark?: string;
  /** [latitude, longitude] */
  position?: [number, number];
  status?:
    "published" | "identity_verified" | "pending_review" | "draft" | "archived" | "temporarily_inactive";
  verificationNote?: string;
  /** Days since the details were last confirmed. */
  confirmedDaysAgo: number;
  visitorsWelcome: boolean;
  visitorStatus?: string;
  gatheringSchedule?: string;
  description?: string;
  languages?: string[];
  contactName?: string;
  contactPhone?: string;
  whatsappUrl?: string;
  /** Index of the demo picture, or none. */
  picture?: number;
}

export const DEMO_COMMUNITIES: DemoCommunity[] = [
  {
    slug: "tijaniyyah-kano",
    name: "Tijaniyyah Kano Circle",
    city: "Kano",
    region: "Kano",
    description: "Zawiyahs and study circles of the Tijani path across Kano.",
    cover: 0,
    logo: 0,
  },
  {
    slug: "faydah-kaduna",
    name: "Faydah Brotherhood Kaduna",
    city: "Kaduna",
    region: "Kaduna",
    description: "Brothers and sisters of the Faydah in Kaduna and Zaria.",
    cover: 1,
    logo: 1,
  },
  {
    slug: "sokoto-majlis",
    name: "Sokoto Majlis of Remembrance",
    city: "Sokoto",
    region: "Sokoto",
    description: "Weekly remembrance gatherings near the old city.",
    cover: null,
    logo: 2,
  },
  {
    slug: "katsina-tijani",
    name: "Katsina Tijani Community",
    city: "Katsina",
    region: "Katsina",
    description: "The Tijani community of Katsina and its villages.",
    cover: 2,
    logo: null,
  },
  {
    slug: "bauchi-dhikr",
    name: "Bauchi Dhikr Fellowship",
    city: "Bauchi",
    region: "Bauchi",
    description: "Dhikr circles and Qur'an classes in Bauchi.",
    cover: 3,
    logo: 3,
  },
  {
    slug: "borno-faydah",
    name: "Borno Faydah Circle",
    city: "Maiduguri",
    region: "Borno",
    description: "Gatherings of the Faydah in Maiduguri.",
    cover: null,
    logo: null,
  },
  {
    slug: "abuja-tijaniyyah",
    name: "Abuja Tijaniyyah Network",
    city: "Abuja",
    region: "FCT",
    description: "Zawiyahs and a youth majlis across the capital.",
    cover: 4,
    logo: 4,
  },
  {
    slug: "ilorin-zawiyah",
    name: "Ilorin Zawiyah Council",
    city: "Ilorin",
    region: "Kwara",
    description: "The zawiyahs of Ilorin, a historic seat of learning.",
    cover: 5,
    logo: 5,
  },
  {
    slug: "lagos-tijani",
    name: "Lagos Tijani Assembly",
    city: "Lagos",
    region: "Lagos",
    description: "Tijani gatherings from Lagos Island to Ikeja.",
    cover: 0,
    logo: 1,
  },
  {
    slug: "ibadan-faydah",
    name: "Ibadan Faydah Society",
    city: "Ibadan",
    region: "Oyo",
    description: "Faydah gatherings in Ibadan and Ogbomosho.",
    cover: 1,
    logo: null,
  },
  {
    slug: "osun-tijaniyyah",
    name: "Osun Tijaniyyah Circle",
    city: "Osogbo",
    region: "Osun",
    description: "Circles of remembrance in Osogbo and Iwo.",
    cover: null,
    logo: 2,
  },
  {
    slug: "jos-plateau-dhikr",
    name: "Plateau Dhikr Circle",
    city: "Jos",
    region: "Plateau",
    description: "A small, welcoming circle on the Plateau.",
    cover: 2,
    logo: 3,
  },
  // A community that stopped using the directory: its listing must not show.
  {
    slug: "closed-minna-circle",
    name: "Minna Circle (closed)",
    city: "Minna",
    region: "Niger",
    description: "No longer active.",
    cover: null,
    logo: null,
    status: "archived",
  },
];

const HAUSA_EN = ["Hausa", "English"];
const HAUSA_AR = ["Hausa", "Arabic"];
const YORUBA_EN = ["Yoruba", "English", "Arabic"];

export const DEMO_LISTINGS: DemoListing[] = [
  // Kano
  {
    slug: "zawiyah-tijaniyyah-kofar-mata",
    publicName: "Zawiyah Tijaniyyah Kofar Mata",
    community: "tijaniyyah-kano",
    listingType: "zawiyah",
    city: "Kano",
    region: "Kano",
    address: "Kofar Mata Road, Kano Municipal",
    landmark: "Opposite the Kofar Mata dye pits",
    position: [11.9964, 8.5125],
    status: "identity_verified",
    verificationNote: "Identity of the muqaddam confirmed by the platform team.",
    confirmedDaysAgo: 12,
    visitorsWelcome: true,
    visitorStatus: "Visitors are welcome; men and women have separate areas.",
    gatheringSchedule: "Wazifa daily after Asr · Hadrat al-Jumu'a on Fridays before Maghrib",
    description:
      "One of the oldest Tijani zawiyahs in Kano city, known for its Friday Hadrat and a Qur'an school for children.",
    languages: HAUSA_AR,
    contactName: "Malam Abdullahi Sani",
    contactPhone: "+234 803 455 1201",
    whatsappUrl: "https://wa.me/2348034551201",
    picture: 0,
  },
  {
    slug: "majlis-al-faydah-fagge",
    publicName: "Majlis al-Faydah Fagge",
    community: "tijaniyyah-kano",
    listingType: "majlis",
    city: "Kano",
    region: "Kano",
    address: "Fagge Ta Kudu, near Sabon Gari market",
    position: [12.0097, 8.5303],
    status: "published",
    confirmedDaysAgo: 40,
    visitorsWelcome: true,
    gatheringSchedule: "Dhikr every Thursday night after Isha",
    languages: HAUSA_EN,
    contactPhone: "+234 806 210 3345",
  },
  {
    slug: "gidan-mawlid-gwale",
    publicName: "Gidan Mawlid Gwale",
    community: "tijaniyyah-kano",
    listingType: "event",
    city: "Kano",
    region: "Kano",
    landmark: "Beside Gwale local government secretariat",
    position: [11.9851, 8.4986],
    status: "identity_verified",
    confirmedDaysAgo: 130,
    visitorsWelcome: false,
    visitorStatus: "Open to the public only during the annual Mawlid; write ahead for other visits.",
    gatheringSchedule: "Annual Mawlid in Rabi' al-Awwal",
    description: "A hall used for the community's large yearly gatherings.",
    languages: HAUSA_AR,
    contactName: "Sani Musa",
    whatsappUrl: "https://chat.whatsapp.com/GwaleMawlidDemo",
    picture: 1,
  },
  {
    slug: "tijaniyyah-youth-circle-nassarawa",
    publicName: "Tijaniyyah Youth Circle Nassarawa",
    community: "tijaniyyah-kano",
    listingType: "community",
    city: "Kano",
    region: "Kano",
    address: "Nassarawa GRA, Kano",
    position: [12.0191, 8.5541],
    status: "published",
    confirmedDaysAgo: 210,
    visitorsWelcome: true,
    languages: HAUSA_EN,
  },
  {
    slug: "zawiyah-dala-hill",
    publicName: "Zawiyah Dala Hill",
    community: null,
    listingType: "zawiyah",
    city: "Kano",
    region: "Kano",
    landmark: "Foot of Dala Hill",
    status: "published",
    confirmedDaysAgo: 95,
    visitorsWelcome: false,
    description: "Listed by a visitor; the community has not claimed it yet.",
  },
  // Kaduna and Zaria
  {
    slug: "zawiyah-tudun-wada-kaduna",
    publicName: "Zawiyah Tudun Wada",
    community: "faydah-kaduna",
    listingType: "zawiyah",
    city: "Kaduna",
    region: "Kaduna",
    address: "Tudun Wada, Kaduna South",
    position: [10.4936, 7.4253],
    status: "identity_verified",
    verificationNote: "Verified with the community's registration letter.",
    confirmedDaysAgo: 20,
    visitorsWelcome: true,
    visitorStatus: "Please dress modestly; sisters enter by the side gate.",
    gatheringSchedule: "Wazifa daily after Fajr and Asr",
    description: "A busy zawiyah with weekly classes on the Jawahir al-Ma'ani.",
    languages: HAUSA_EN,
    contactName: "Malam Yusuf Idris",
    contactPhone: "+234 802 330 7788",
    whatsappUrl: "https://wa.me/2348023307788",
    picture: 2,
  },
  {
    slug: "majlis-barnawa-kaduna",
    publicName: "Majlis Barnawa",
    community: "faydah-kaduna",
    listingType: "majlis",
    city: "Kaduna",
    region: "Kaduna",
    position: [10.4653, 7.4443],
    status: "published",
    confirmedDaysAgo: 160,
    visitorsWelcome: true,
    gatheringSchedule: "Sunday evening dhikr",
    contactPhone: "+234 809 771 2200",
  },
  {
    slug: "zaria-city-zawiyah",
    publicName: "Zaria City Zawiyah",
    community: "faydah-kaduna",
    listingType: "zawiyah",
    city: "Zaria",
    region: "Kaduna",
    address: "Kofar Doka, Zaria City",
    landmark: "Near the Emir's palace",
    position: [11.0667, 7.7101],
    status: "identity_verified",
    confirmedDaysAgo: 60,
    visitorsWelcome: true,
    gatheringSchedule: "Hadrat al-Jumu'a every Friday after Asr",
    description: "A zawiyah close to the old city walls, with a library of Tijani works.",
    languages: HAUSA_AR,
    contactName: "Aliyu Bello",
    contactPhone: "+234 803 118 9021",
  },
  {
    slug: "samaru-students-majlis",
    publicName: "Samaru Students' Majlis",
    community: "faydah-kaduna",
    listingType: "majlis",
    city: "Zaria",
    region: "Kaduna",
    address: "Samaru, near the university main gate",
    position: [11.1532, 7.6489],
    status: "published",
    confirmedDaysAgo: 300,
    visitorsWelcome: true,
    visitorStatus: "Students and visitors alike are welcome.",
    gatheringSchedule: "Wednesday after Maghrib during term",
    languages: ["English", "Hausa"],
    whatsappUrl: "https://wa.me/2348107654321",
  },
  // Sokoto
  {
    slug: "sokoto-majlis-of-remembrance",
    publicName: "Sokoto Majlis of Remembrance",
    community: "sokoto-majlis",
    listingType: "majlis",
    city: "Sokoto",
    region: "Sokoto",
    address: "Gawon Nama area, Sokoto",
    position: [13.0622, 5.2339],
    status: "identity_verified",
    confirmedDaysAgo: 30,
    visitorsWelcome: true,
    gatheringSchedule: "Friday after Asr",
    description: "A majlis of remembrance gathering every week.",
    languages: HAUSA_AR,
    contactName: "Malam Bello Shehu",
    contactPhone: "+234 806 654 2109",
  },
  {
    slug: "zawiyah-runjin-sambo",
    publicName: "Zawiyah Runjin Sambo",
    community: "sokoto-majlis",
    listingType: "zawiyah",
    city: "Sokoto",
    region: "Sokoto",
    position: [13.0301, 5.2485],
    status: "published",
    confirmedDaysAgo: 190,
    visitorsWelcome: false,
    languages: ["Hausa", "Fulfulde"],
  },
  // Katsina
  {
    slug: "katsina-central-zawiyah",
    publicName: "Katsina Central Zawiyah",
    community: "katsina-tijani",
    listingType: "zawiyah",
    city: "Katsina",
    region: "Katsina",
    address: "Kofar Kaura, Katsina",
    position: [12.9816, 7.6223],
    status: "identity_verified",
    confirmedDaysAgo: 75,
    visitorsWelcome: true,
    gatheringSchedule: "Wazifa daily after Asr",
    languages: HAUSA_AR,
    contactPhone: "+234 805 440 1122",
    picture: 3,
  },
  {
    slug: "funtua-community-hall",
    publicName: "Funtua Community Hall",
    community: "katsina-tijani",
    listingType: "community",
    city: "Funtua",
    region: "Katsina",
    position: [11.5233, 7.3081],
    status: "published",
    confirmedDaysAgo: 140,
    visitorsWelcome: true,
    description: "A community hall used for classes and weddings.",
  },
  {
    slug: "daura-mawlid-ground",
    publicName: "Daura Mawlid Ground",
    community: "katsina-tijani",
    listingType: "event",
    city: "Daura",
    region: "Katsina",
    landmark: "Behind the Daura central mosque",
    position: [13.0362, 8.3179],
    status: "published",
    confirmedDaysAgo: 420,
    visitorsWelcome: true,
    gatheringSchedule: "Yearly Mawlid and Maulud Sheikh gatherings",
  },
  // Bauchi
  {
    slug: "bauchi-dhikr-fellowship-centre",
    publicName: "Bauchi Dhikr Fellowship Centre",
    community: "bauchi-dhikr",
    listingType: "community",
    city: "Bauchi",
    region: "Bauchi",
    address: "Yandoka Road, Bauchi",
    position: [10.3103, 9.8439],
    status: "identity_verified",
    confirmedDaysAgo: 8,
    visitorsWelcome: true,
    visitorStatus: "Visitors are asked to sign the guest book.",
    gatheringSchedule: "Saturday Qur'an class · Sunday dhikr after Asr",
    description: "A centre for dhikr, Qur'an classes and community support.",
    languages: HAUSA_EN,
    contactName: "Hajiya Maryam Lawal",
    contactPhone: "+234 803 992 4410",
    whatsappUrl: "https://api.whatsapp.com/send?phone=2348039924410",
  },
  {
    slug: "majlis-azare",
    publicName: "Majlis Azare",
    community: "bauchi-dhikr",
    listingType: "majlis",
    city: "Azare",
    region: "Bauchi",
    position: [11.6765, 10.1948],
    status: "published",
    confirmedDaysAgo: 100,
    visitorsWelcome: false,
    visitorStatus: "Members only for now.",
  },
  // Maiduguri
  {
    slug: "maiduguri-faydah-zawiyah",
    publicName: "Maiduguri Faydah Zawiyah",
    community: "borno-faydah",
    listingType: "zawiyah",
    city: "Maiduguri",
    region: "Borno",
    address: "Gwange Ward, Maiduguri",
    position: [11.8333, 13.15],
    status: "identity_verified",
    confirmedDaysAgo: 55,
    visitorsWelcome: true,
    gatheringSchedule: "Hadrat al-Jumu'a every Friday",
    languages: ["Kanuri", "Hausa", "Arabic"],
    contactPhone: "+234 802 119 8080",
  },
  {
    slug: "majlis-bolori",
    publicName: "Majlis Bolori",
    community: "borno-faydah",
    listingType: "majlis",
    city: "Maiduguri",
    region: "Borno",
    status: "published",
    confirmedDaysAgo: 250,
    visitorsWelcome: false,
    languages: ["Kanuri"],
  },
  // Abuja
  {
    slug: "abuja-central-zawiyah-wuse",
    publicName: "Abuja Central Zawiyah",
    community: "abuja-tijaniyyah",
    listingType: "zawiyah",
    city: "Abuja",
    region: "FCT",
    address: "Plot 12, Wuse Zone 3, Abuja",
    landmark: "Two streets behind Wuse Market",
    position: [9.0579, 7.4691],
    status: "identity_verified",
    verificationNote: "Verified after a visit by the platform team.",
    confirmedDaysAgo: 5,
    visitorsWelcome: true,
    visitorStatus: "Newcomers can ask for the greeter at the gate.",
    gatheringSchedule: "Wazifa daily after Asr · Hadrat al-Jumu'a on Fridays",
    description: "The main zawiyah of the capital, with a weekend school and a women's circle.",
    languages: ["English", "Hausa", "Arabic"],
    contactName: "Dr. Ibrahim Aminu",
    contactPhone: "+234 809 000 1234",
    whatsappUrl: "https://wa.me/2348090001234",
    picture: 4,
  },
  {
    slug: "gwarinpa-youth-majlis",
    publicName: "Gwarinpa Youth Majlis",
    community: "abuja-tijaniyyah",
    listingType: "majlis",
    city: "Abuja",
    region: "FCT",
    address: "6th Avenue, Gwarinpa",
    position: [9.1099, 7.4042],
    status: "published",
    confirmedDaysAgo: 35,
    visitorsWelcome: true,
    gatheringSchedule: "Saturday after Maghrib",
    languages: ["English"],
    whatsappUrl: "https://chat.whatsapp.com/GwarinpaYouthDemo",
  },
  {
    slug: "nyanya-community-centre",
    publicName: "Nyanya Community Centre",
    community: "abuja-tijaniyyah",
    listingType: "community",
    city: "Abuja",
    region: "FCT",
    position: [9.0083, 7.5617],
    status: "published",
    confirmedDaysAgo: 170,
    visitorsWelcome: false,
    contactName: "Usman Garba",
    contactPhone: "+234 813 450 6677",
  },
  {
    slug: "abuja-mawlid-grounds-kubwa",
    publicName: "Kubwa Mawlid Grounds",
    community: "abuja-tijaniyyah",
    listingType: "event",
    city: "Abuja",
    region: "FCT",
    landmark: "Kubwa Arab Road junction",
    position: [9.155, 7.322],
    status: "identity_verified",
    confirmedDaysAgo: 400,
    visitorsWelcome: true,
    gatheringSchedule: "Annual Mawlid procession",
  },
  // Ilorin
  {
    slug: "ilorin-okelele-zawiyah",
    publicName: "Okelele Zawiyah",
    community: "ilorin-zawiyah",
    listingType: "zawiyah",
    city: "Ilorin",
    region: "Kwara",
    address: "Okelele Road, Ilorin",
    position: [8.4966, 4.5521],
    status: "identity_verified",
    confirmedDaysAgo: 18,
    visitorsWelcome: true,
    gatheringSchedule: "Wazifa daily after Asr · Friday Hadrat",
    description: "A zawiyah with a long line of scholars, near the Emir's palace.",
    languages: YORUBA_EN,
    contactName: "Alfa AbdulRasheed",
    contactPhone: "+234 805 312 7744",
    whatsappUrl: "https://wa.me/2348053127744",
    picture: 5,
  },
  {
    slug: "ilorin-gambari-majlis",
    publicName: "Gambari Majlis",
    community: "ilorin-zawiyah",
    listingType: "majlis",
    city: "Ilorin",
    region: "Kwara",
    position: [8.485, 4.543],
    status: "published",
    confirmedDaysAgo: 120,
    visitorsWelcome: true,
    languages: ["Yoruba", "Hausa"],
  },
  {
    slug: "offa-tijani-circle",
    publicName: "Offa Tijani Circle",
    community: "ilorin-zawiyah",
    listingType: "community",
    city: "Offa",
    region: "Kwara",
    status: "published",
    confirmedDaysAgo: 600,
    visitorsWelcome: true,
    gatheringSchedule: "",
  },
  // Lagos
  {
    slug: "lagos-island-zawiyah",
    publicName: "Lagos Island Zawiyah",
    community: "lagos-tijani",
    listingType: "zawiyah",
    city: "Lagos",
    region: "Lagos",
    address: "Okepopo Street, Lagos Island",
    landmark: "Near the Central Mosque",
    position: [6.4541, 3.3947],
    status: "identity_verified",
    confirmedDaysAgo: 25,
    visitorsWelcome: true,
    visitorStatus: "Visitors are welcome at every gathering.",
    gatheringSchedule: "Wazifa daily after Asr · Friday Hadrat after Asr",
    description: "A zawiyah in the heart of Lagos Island, serving traders and families.",
    languages: YORUBA_EN,
    contactName: "Alhaji Kamal Adeyemi",
    contactPhone: "+234 802 555 0101",
    whatsappUrl: "https://wa.me/2348025550101",
    picture: 0,
  },
  {
    slug: "ikeja-majlis",
    publicName: "Ikeja Majlis",
    community: "lagos-tijani",
    listingType: "majlis",
    city: "Lagos",
    region: "Lagos",
    address: "Allen Avenue, Ikeja",
    position: [6.6018, 3.3515],
    status: "published",
    confirmedDaysAgo: 70,
    visitorsWelcome: true,
    gatheringSchedule: "Sunday after Asr",
    languages: ["English", "Yoruba"],
    contactPhone: "+234 818 234 5566",
  },
  {
    slug: "agege-community-house",
    publicName: "Agege Community House",
    community: "lagos-tijani",
    listingType: "community",
    city: "Lagos",
    region: "Lagos",
    position: [6.618, 3.3209],
    status: "published",
    confirmedDaysAgo: 185,
    visitorsWelcome: false,
    visitorStatus: "Call before visiting; the hall is shared with a school.",
  },
  {
    slug: "epe-mawlid-ground",
    publicName: "Epe Mawlid Ground",
    community: "lagos-tijani",
    listingType: "event",
    city: "Epe",
    region: "Lagos",
    position: [6.5841, 3.9836],
    status: "published",
    confirmedDaysAgo: 15,
    visitorsWelcome: true,
    gatheringSchedule: "Yearly Mawlid in Rabi' al-Awwal",
    picture: 1,
  },
  // Ibadan and Ogbomosho
  {
    slug: "ibadan-oja-oba-zawiyah",
    publicName: "Oja'ba Zawiyah",
    community: "ibadan-faydah",
    listingType: "zawiyah",
    city: "Ibadan",
    region: "Oyo",
    address: "Oja'ba, Ibadan",
    position: [7.3862, 3.8996],
    status: "identity_verified",
    confirmedDaysAgo: 45,
    visitorsWelcome: true,
    gatheringSchedule: "Wazifa daily · Friday Hadrat after Asr",
    languages: YORUBA_EN,
    contactName: "Alfa Musiliu",
    contactPhone: "+234 803 777 4411",
    picture: 2,
  },
  {
    slug: "bodija-majlis",
    publicName: "Bodija Majlis",
    community: "ibadan-faydah",
    listingType: "majlis",
    city: "Ibadan",
    region: "Oyo",
    address: "Bodija Estate, Ibadan",
    position: [7.4346, 3.9101],
    status: "published",
    confirmedDaysAgo: 150,
    visitorsWelcome: true,
    languages: ["Yoruba"],
    whatsappUrl: "https://wa.me/2348099988877",
  },
  {
    slug: "ogbomosho-tijani-community",
    publicName: "Ogbomosho Tijani Community",
    community: "ibadan-faydah",
    listingType: "community",
    city: "Ogbomosho",
    region: "Oyo",
    position: [8.1336, 4.24],
    status: "published",
    confirmedDaysAgo: 365,
    visitorsWelcome: false,
  },
  // Osogbo and Iwo
  {
    slug: "osogbo-central-zawiyah",
    publicName: "Osogbo Central Zawiyah",
    community: "osun-tijaniyyah",
    listingType: "zawiyah",
    city: "Osogbo",
    region: "Osun",
    address: "Oke-Baale, Osogbo",
    position: [7.771, 4.556],
    status: "identity_verified",
    confirmedDaysAgo: 28,
    visitorsWelcome: true,
    gatheringSchedule: "Friday Hadrat after Asr",
    description: "The central zawiyah of Osogbo.",
    languages: YORUBA_EN,
    contactPhone: "+234 806 123 0099",
  },
  {
    slug: "iwo-majlis",
    publicName: "Iwo Majlis",
    community: "osun-tijaniyyah",
    listingType: "majlis",
    city: "Iwo",
    region: "Osun",
    position: [7.629, 4.1871],
    status: "published",
    confirmedDaysAgo: 115,
    visitorsWelcome: true,
    gatheringSchedule: "Thursday after Isha",
  },
  // Jos and others
  {
    slug: "jos-plateau-dhikr-circle",
    publicName: "Plateau Dhikr Circle",
    community: "jos-plateau-dhikr",
    listingType: "majlis",
    city: "Jos",
    region: "Plateau",
    address: "Bauchi Road, Jos",
    position: [9.9285, 8.8921],
    status: "published",
    confirmedDaysAgo: 50,
    visitorsWelcome: true,
    visitorStatus: "A quiet circle; newcomers are guided through the wird.",
    gatheringSchedule: "Friday after Maghrib",
    languages: HAUSA_EN,
    contactName: "Ahmad Tijani Umar",
    contactPhone: "+234 807 444 3322",
    picture: 3,
  },
  {
    slug: "kafanchan-community",
    publicName: "Kafanchan Tijani Community",
    community: null,
    listingType: "community",
    city: "Kafanchan",
    region: "Kaduna",
    position: [9.5833, 8.3],
    status: "published",
    confirmedDaysAgo: 230,
    visitorsWelcome: true,
  },
  {
    slug: "yola-zawiyah",
    publicName: "Yola Zawiyah",
    community: null,
    listingType: "zawiyah",
    city: "Yola",
    region: "Adamawa",
    position: [9.2035, 12.4954],
    status: "identity_verified",
    confirmedDaysAgo: 80,
    visitorsWelcome: true,
    gatheringSchedule: "Wazifa daily after Asr",
    languages: ["Fulfulde", "Hausa"],
  },
  {
    slug: "gombe-majlis",
    publicName: "Gombe Majlis",
    community: null,
    listingType: "majlis",
    city: "Gombe",
    region: "Gombe",
    position: [10.2897, 11.1673],
    status: "published",
    confirmedDaysAgo: 175,
    visitorsWelcome: false,
    contactPhone: "+234 803 600 7788",
  },
  {
    slug: "lokoja-confluence-majlis",
    publicName: "Confluence Majlis",
    community: null,
    listingType: "majlis",
    city: "Lokoja",
    region: "Kogi",
    position: [7.8023, 6.7333],
    status: "published",
    confirmedDaysAgo: 90,
    visitorsWelcome: true,
    languages: ["Ebira", "Hausa", "English"],
  },
  {
    slug: "potiskum-event-ground",
    publicName: "Potiskum Event Ground",
    community: null,
    listingType: "event",
    city: "Potiskum",
    region: "Yobe",
    position: [11.7128, 11.078],
    status: "published",
    confirmedDaysAgo: 500,
    visitorsWelcome: true,
  },
  {
    slug: "abeokuta-zawiyah",
    publicName: "Abeokuta Zawiyah",
    community: null,
    listingType: "zawiyah",
    city: "Abeokuta",
    region: "Ogun",
    status: "published",
    confirmedDaysAgo: 10,
    visitorsWelcome: true,
    languages: [],
  },
  // Not public: awaiting review, drafts, archived, paused, or owned by a closed community.
  {
    slug: "kano-sharada-majlis",
    publicName: "Sharada Majlis",
    community: "tijaniyyah-kano",
    listingType: "majlis",
    city: "Kano",
    region: "Kano",
    position: [11.97, 8.505],
    status: "pending_review",
    confirmedDaysAgo: 2,
    visitorsWelcome: true,
  },
  {
    slug: "kaduna-rigasa-zawiyah",
    publicName: "Rigasa Zawiyah",
    community: "faydah-kaduna",
    listingType: "zawiyah",
    city: "Kaduna",
    region: "Kaduna",
    position: [10.52, 7.38],
    status: "pending_review",
    confirmedDaysAgo: 3,
    visitorsWelcome: true,
  },
  {
    slug: "abuja-garki-draft",
    publicName: "Garki Majlis",
    community: "abuja-tijaniyyah",
    listingType: "majlis",
    city: "Abuja",
    region: "FCT",
    status: "draft",
    confirmedDaysAgo: 1,
    visitorsWelcome: false,
  },
  {
    slug: "lagos-surulere-archived",
    publicName: "Surulere Majlis",
    community: "lagos-tijani",
    listingType: "majlis",
    city: "Lagos",
    region: "Lagos",
    position: [6.5, 3.35],
    status: "archived",
    confirmedDaysAgo: 700,
    visitorsWelcome: true,
  },
  {
    slug: "ibadan-challenge-paused",
    publicName: "Challenge Community Hall",
    community: "ibadan-faydah",
    listingType: "community",
    city: "Ibadan",
    region: "Oyo",
    position: [7.35, 3.88],
    status: "temporarily_inactive",
    confirmedDaysAgo: 40,
    visitorsWelcome: true,
  },
  {
    slug: "minna-closed-zawiyah",
    publicName: "Minna Zawiyah",
    community: "closed-minna-circle",
    listingType: "zawiyah",
    city: "Minna",
    region: "Niger",
    position: [9.6139, 6.5569],
    status: "published",
    confirmedDaysAgo: 30,
    visitorsWelcome: true,
  },
];

type Kind = "community_cover" | "community_logo" | "listing_image";

export async function demoUpload(
  db: Kysely<Database>,
  appUrl: string,
  at: string,
  kind: Kind,
  file: string,
  owner: string,
) {
  const id = newId();
  await db
    .insertInto("uploads")
    .values({
      id,
      owner_user_id: null,
      resource_type: kind,
      entity_id: owner,
      file_name: file,
      content_type: "image/png",
      storage_key: `demo/${kind}/${owner}/${file}`,
      public_url: `${appUrl}/api/v1${DEMO_MEDIA_PREFIX}${file}`,
      status: "stored",
      expires_at: at,
      stored_at: at,
      created_at: at,
    })
    .execute();
  return id;
}

/** What later seed steps can read: ids of the demo communities and listings by slug. */
export interface DemoDirectoryIds {
  communities: Record<string, string>;
  listings: Record<string, string>;
}

/** Seeds the demo directory; runs inside the demo seed's transaction. */
export async function seedDirectory(deps: SeedDeps, context: SeedContext): Promise<void> {
  const { db: trx, config } = deps;
  const now = deps.now();
  const at = iso(now);
  const ids: DemoDirectoryIds = { communities: {}, listings: {} };

  for (const community of DEMO_COMMUNITIES) {
    const id = newId();
    ids.communities[community.slug] = id;
    await trx
      .insertInto("communities")
      .values({
        id,
        slug: community.slug,
        name: community.name,
        search_text: communitySearchText(community),
        description: community.description,
        country: "Nigeria",
        region: community.region,
        city: community.city,
        status: community.status ?? "active",
        owner_user_id: null,
        created_at: at,
        updated_at: at,
      })
      .execute();
    const cover =
      community.cover === null
        ? null
        : await demoUpload(
            trx,
            config.appUrl,
            at,
            "community_cover",
            demoFileName("cover", community.cover),
            id,
          );
    const logo =
      community.logo === null
        ? null
        : await demoUpload(
            trx,
            config.appUrl,
            at,
            "community_logo",
            demoFileName("logo", community.logo),
            id,
          );
    if (cover || logo) {
      await trx
        .updateTable("communities")
        .set({ cover_upload_id: cover, logo_upload_id: logo })
        .where("id", "=", id)
        .execute();
    }
  }

  for (const listing of DEMO_LISTINGS) {
    const id = newId();
    ids.listings[listing.slug] = id;
    const communityId = listing.community ? (ids.communities[listing.community] ?? null) : null;
    const status = listing.status ?? "published";
    const image =
      listing.picture === undefined
        ? null
        : await demoUpload(
            trx,
            config.appUrl,
            at,
            "listing_image",
            demoFileName("picture", listing.picture),
            communityId ?? id,
          );
    const confirmedAt = iso(new Date(now.getTime() - listing.confirmedDaysAgo * DAY_MS));
    const live = status === "published" || status === "identity_verified";
    await trx
      .insertInto("listings")
      .values({
        id,
        community_id: communityId,
        slug: listing.slug,
        public_name: listing.publicName,
        listing_type: listing.listingType,
        status,
        verification_status: status === "identity_verified" ? "identity_verified" : "unverified",
        verification_note: listing.verificationNote ?? null,
        description: listing.description ?? null,
        country: "Nigeria",
        region: listing.region,
        city: listing.city,
        address: listing.address ?? null,
        landmark: listing.landmark ?? null,
        search_text: listingSearchText({
          city: listing.city,
          public_name: listing.publicName,
          landmark: listing.landmark,
        }),
        latitude: listing.position ? listing.position[0] : null,
        longitude: listing.position ? listing.position[1] : null,
        contact_name: listing.contactName ?? null,
        contact_phone: listing.contactPhone ?? null,
        whatsapp_url: listing.whatsappUrl ?? null,
        visitor_status: listing.visitorStatus ?? null,
        visitors_welcome: listing.visitorsWelcome ? 1 : 0,
        gathering_schedule: listing.gatheringSchedule ?? null,
        languages: listing.languages ? JSON.stringify(listing.languages) : null,
        image_upload_id: image,
        last_confirmed_at: confirmedAt,
        published_at: live ? confirmedAt : null,
        archived_at: status === "archived" ? at : null,
        created_at: confirmedAt,
        updated_at: at,
      })
      .execute();
  }
  context.directory = ids;
}
