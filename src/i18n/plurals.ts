// Hermes has no Intl.PluralRules; without it every language would take English's two forms.
import "intl-pluralrules";
