// On the web the notice library is a chunk of its own (see toast.web.tsx).
export function loadToastHost(): Promise<typeof import("./toastHost")> {
  return import("./toastHost");
}
