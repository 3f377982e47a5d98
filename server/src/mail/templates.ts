import type { MailMessage } from "./mailer";
import { escapeHtml } from "./html";

// The code comes first in every message so it is the first thing a reader (or a test) finds.

function layout(title: string, paragraphs: string[], code: string, link: { href: string; label: string }): string {
  const body = paragraphs.map((text) => `<p style="margin:0 0 14px;line-height:1.5">${escapeHtml(text)}</p>`).join("");
  return [
    `<!doctype html><html><body style="margin:0;background:#F6F3EA;font-family:Arial,Helvetica,sans-serif;color:#10251E">`,
    `<div style="max-width:520px;margin:0 auto;padding:28px 20px">`,
    `<h1 style="font-size:20px;margin:0 0 18px">${escapeHtml(title)}</h1>`,
    `<p style="font-size:30px;letter-spacing:6px;font-weight:bold;margin:0 0 18px">${escapeHtml(code)}</p>`,
    body,
    `<p style="margin:22px 0"><a href="${escapeHtml(link.href)}" style="background:#1E5A3C;color:#fff;padding:12px 18px;border-radius:10px;text-decoration:none">${escapeHtml(link.label)}</a></p>`,
    `<p style="font-size:12px;color:#41514A">Velmora · Tijaniyyah communities and gatherings across Nigeria</p>`,
    `</div></body></html>`,
  ].join("");
}

export function verificationMail(input: { to: string; fullName: string; code: string; link: string; validForHours: number }): MailMessage {
  const hours = input.validForHours === 1 ? "1 hour" : `${input.validForHours} hours`;
  const lines = [
    `Hello ${input.fullName},`,
    `Enter this code in Velmora to verify your email address. It expires in ${hours}.`,
    "If you did not create a Velmora account or change its email address, you can ignore this message.",
  ];
  return {
    to: input.to,
    subject: "Your Velmora verification code",
    text: [`Your Velmora verification code is ${input.code}`, "", ...lines, "", `Or open this link to verify: ${input.link}`, ""].join("\n"),
    html: layout("Verify your email address", lines, input.code, { href: input.link, label: "Verify email" }),
  };
}

export function passwordResetMail(input: { to: string; fullName: string; code: string; link: string; validForMinutes: number }): MailMessage {
  const lines = [
    `Hello ${input.fullName},`,
    `Someone asked to reset the password of your Velmora account. Enter this code to choose a new password. It expires in ${input.validForMinutes} minutes, and older sessions are signed out once the password changes.`,
    "If you did not ask for this, you can ignore this message: your password stays as it is.",
  ];
  return {
    to: input.to,
    subject: "Your Velmora password reset code",
    text: [`Your Velmora password reset code is ${input.code}`, "", ...lines, "", `Or open this link to reset it: ${input.link}`, ""].join("\n"),
    html: layout("Reset your password", lines, input.code, { href: input.link, label: "Reset password" }),
  };
}
