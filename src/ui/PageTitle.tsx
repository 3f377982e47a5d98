import Head from "expo-router/head";

/** The browser tab's title of the shown screen ("Sign in · Velmora"); nothing on phones. */
export function PageTitle({ title }: { title: string }) {
  return (
    <Head>
      <title>{`${title} · Velmora`}</title>
    </Head>
  );
}
