// What the app takes from react-i18next, straight from the modules that define it. The package's
// entry also carries <Trans> and its HTML parser, which the app never uses, and Metro keeps every
// export of a module it bundles: the web export resolves "react-i18next" here instead (metro.config.js).
export { I18nextProvider } from "../../node_modules/react-i18next/dist/es/I18nextProvider.js";
export { initReactI18next } from "../../node_modules/react-i18next/dist/es/initReactI18next.js";
export { useTranslation } from "../../node_modules/react-i18next/dist/es/useTranslation.js";
