/*
 * Checks how CV text becomes profile fields and how contact details are taken out of a line.
 * Hand-written CVs go through fieldsFromText and are compared with the fields they should give,
 * single lines go through redactContactDetails, and random CVs from fast-check test the privacy
 * rule on mixtures nobody wrote down. That rule runs through the whole suite: a phone number or
 * e-mail address may come out in the contact field only, and the worker's own name in no field.
 * The tests share only constant inputs, so they can run in any order.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { redactContactDetails } from "./contact.js";
import { FIELD_LIMITS, fieldsFromText } from "./fields.js";
import type { CvFields } from "./types.js";

/**
 * Used by the first table case and by the leak test below, so an edit here has to suit both. The
 * address line gives the area "Woodstock, Cape Town" because parts with digits ("12 Long Street",
 * "7925") are dropped. "repaired faults for clients" starts in lower case, so it is joined to the
 * bullet above it. The lines under REFERENCES are skipped before contacts are collected, so the
 * referee's name and number go nowhere.
 */
const ELECTRICIAN = `CURRICULUM VITAE
Thandi Mokoena
Qualified Electrician
Cell: 082 555 1234 | Email: thandi.m@example.com
12 Long Street, Woodstock, Cape Town, 7925

PROFILE
Hard-working electrician with eight years of experience in houses and small businesses.
Looking for full-time work on site. Available immediately.

KEY SKILLS
• House wiring and DB boards
• Solar (PV) panel installation
• Fault finding

WORK EXPERIENCE
Electrician, Spark Electrical (2018 – 2024)
- Wired over 50 new homes and
repaired faults for clients
- Manager: Mr Dlamini, Tel 011 555 9876

EDUCATION
N3 Electrical Engineering, Ekurhuleni College, 2016

LANGUAGES
English
isiZulu

REFERENCES
John Smith, Spark Electrical, 083 444 5555`;

/**
 * A case lists only the fields it is about; a null there demands that the field stays empty.
 * Several cases fix an order of choice. In "Seeking a hybrid or remote role" the earliest match
 * wins, giving hybrid, while "Contract electrician" under EXPERIENCE leaves kind null because the
 * work history is not searched for the work wanted. The headline there is Developer, since an
 * occupation in the objective is tried before one in past jobs.
 */
const cases: { name: string; text: string; options?: { name?: string }; expected: Partial<CvFields> }[] = [
  {
    name: "a CV with headings fills every field, the summary and education going with the experience",
    text: ELECTRICIAN,
    expected: {
      headline: "Qualified Electrician",
      skills:
        "House wiring and DB boards\nSolar (PV) panel installation\nFault finding\nLanguages: English, isiZulu",
      experience:
        "Hard-working electrician with eight years of experience in houses and small businesses. Looking for full-time work on site. Available immediately.\n\n" +
        "Electrician, Spark Electrical (2018 – 2024)\n- Wired over 50 new homes and repaired faults for clients\n- Manager: Mr Dlamini\n\n" +
        "Education:\nN3 Electrical Engineering, Ekurhuleni College, 2016",
      kind: "full-time",
      modality: "on-site",
      area: "Woodstock, Cape Town",
      availability: "Immediately",
      contact: "082 555 1234",
    },
  },
  {
    name: "inline labels and headings with a colon",
    text: "Sipho Ndlovu - Chef | +27 71 234 5678 | linkedin.com/in/sipho\nSkills: Pastry, Grill, Menu planning\nExperience:\nSous chef at The Grand (2019-2023)\nAvailability: One month notice\nType of work: Part-time\nLocation: Remote",
    expected: {
      headline: "Chef",
      skills: "Pastry, Grill, Menu planning",
      experience: "Sous chef at The Grand (2019-2023)",
      kind: "part-time",
      modality: "remote",
      area: null,
      availability: "One month notice",
      contact: "+27 71 234 5678",
    },
  },
  {
    name: "the name from a label, the line and the account stays out of the text; a form of address is no headline",
    text: "Name: Aisha Khan\nID number: 8001015009087\nTitle: Ms\nSummary\nAisha is a bookkeeper based in Durban, KwaZulu-Natal, and can work from home.\nComputer Skills\nPastel, Excel",
    expected: {
      headline: "Bookkeeper",
      skills: "Pastel, Excel",
      experience: "is a bookkeeper based in Durban, KwaZulu-Natal, and can work from home.",
      modality: "remote",
      area: "Durban, KwaZulu-Natal",
      contact: null,
    },
  },
  {
    name: "the account's name is taken out where the CV has no name line",
    text: "SKILLS\nWelding\nEXPERIENCE\nBongani Zulu worked as a welder at Steelworks for six years",
    options: { name: "Bongani Zulu" },
    expected: {
      headline: "Welder",
      skills: "Welding",
      experience: "worked as a welder at Steelworks for six years",
    },
  },
  {
    name: "a name under the headline is never taken for a title; page numbers are dropped",
    text: "Make-Up Artist\nNomsa Dlamini\nPage 1 of 2\nSKILLS\nBridal make-up\n2/2",
    expected: { headline: null, skills: "Bridal make-up" },
  },
  {
    name: "a lower-case title under the name is the headline",
    text: "Nomsa Dlamini\nMake-up artist and stylist\nSKILLS\nBridal make-up",
    expected: { headline: "Make-up artist and stylist" },
  },
  {
    name: "a name label in parts keeps every part's words out",
    text: "Name and surname: Nomsa Dlamini\nSKILLS\nNomsa does bridal make-up",
    expected: { skills: "does bridal make-up" },
  },
  {
    name: "numbers of past employers and referees never become the contact",
    text: "EXPERIENCE\nCashier, Shoprite, Tel 011 555 9876\nREFERENCES\nMrs Naidoo 083 444 5555\nnaidoo@example.com",
    expected: { contact: null, experience: "Cashier, Shoprite", headline: "Cashier" },
  },
  {
    name: "an e-mail address is the contact when there is no number, and a labelled number beats an unlabelled one",
    text: "Lerato Dube\nlerato@example.com\nSKILLS\nBaking",
    expected: { contact: "lerato@example.com", skills: "Baking" },
  },
  {
    name: "a labelled number is preferred",
    text: "Office hours 021 555 0000\nWhatsApp: 072 111 2233\nSKILLS\nCleaning",
    expected: { contact: "072 111 2233" },
  },
  {
    name: "spans of years and identity numbers are not phone numbers",
    text: "Phone 0615550000\nID: 8001015009087\nEXPERIENCE\nDriver 2016 - 2019 2019 - 2024",
    expected: { experience: "Driver 2016 - 2019 2019 - 2024", contact: "0615550000", headline: "Driver" },
  },
  {
    name: "numbers, addresses and links written in free text are taken out",
    text: "SKILLS\nWelding, call 082 555 1234 or see www.weldpro.co.za\nPlumbing (thandi@example.com)\nEXPERIENCE\nPlumber - ask Mr Smith on +27 (0)11 555 1234",
    expected: {
      skills: "Welding, call or see\nPlumbing",
      experience: "Plumber - ask Mr Smith on",
      contact: "082 555 1234",
    },
  },
  {
    name: "no headings: the name, a headline and sentences for the summary",
    text: "Peter Botha\nGardener\nI have kept gardens in Pretoria East for ten years and I am looking for part-time work.",
    expected: {
      headline: "Gardener",
      experience: "I have kept gardens in Pretoria East for ten years and I am looking for part-time work.",
      kind: "part-time",
      skills: null,
    },
  },
  {
    name: "a job type in the work history says nothing about the work wanted",
    text: "EXPERIENCE\nContract electrician at Eskom (2020)\nOBJECTIVE\nSeeking a hybrid or remote role as a developer",
    expected: { kind: null, modality: "hybrid", headline: "Developer" },
  },
  {
    name: "availability phrases",
    text: "Profile\nNurse, available from 1 March 2025 for night shifts",
    expected: { availability: "From 1 March 2025 for night shifts", headline: "Nurse" },
  },
  {
    name: "notice periods",
    text: "Profile\nTeacher. I can start after two weeks notice.",
    expected: { availability: "Two weeks notice", headline: "Teacher" },
  },
  {
    name: "markdown and title-case headings; a sentence about skills inside the work history is no heading",
    text: "## Work Experience\nWaiter at Nando's\nGood communication skills\n## Skills\nTill operation",
    expected: { experience: "Waiter at Nando's\nGood communication skills", skills: "Till operation" },
  },
  {
    name: "licences and languages join the skills",
    text: "Driver's licence: Code 10\nLanguages: English, Afrikaans\nSKILLS\nForklift",
    expected: { skills: "Forklift\nDriver's licence: Code 10\nLanguages: English, Afrikaans" },
  },
  {
    name: "an address label keeps suburb and town",
    text: "Residential address: Unit 4, 22 Main Road, Mitchells Plain, Cape Town, 7785\nSKILLS\nSewing",
    expected: { area: "Mitchells Plain, Cape Town" },
  },
  {
    name: "a place said in a sentence",
    text: "About Me\nI am a hairdresser living in Soweto, Johannesburg.",
    expected: { area: "Soweto, Johannesburg", headline: "Hairdresser" },
  },
];

describe("fieldsFromText", () => {
  it.each(cases)("$name", ({ text, options, expected }) => {
    // toMatchObject ignores fields the case leaves out, so a change in an unlisted field does not
    // fail here.
    expect(fieldsFromText(text, options)).toMatchObject(expected);
  });

  // Only the worker's own name words are removed. Other people named in the work history stay, as
  // "Manager: Mr Dlamini" does in the first table case, but their numbers must go.
  it("never leaves a number, an e-mail address or the name in a field but the contact", () => {
    const fields = fieldsFromText(ELECTRICIAN);
    const { contact, ...free } = fields;
    // Shows that the number was recognised at all, so the checks below cannot pass merely because
    // nothing was found.
    expect(contact).toBe("082 555 1234");
    for (const value of Object.values(free)) {
      // The digit pattern wants ten digits in groups of 3, 3 and 4 with at most one space between
      // groups, so "2018 – 2024" may stay in the experience. A null field is read as empty text,
      // because toMatch needs a string.
      expect(value ?? "").not.toMatch(/\d{3}\s?\d{3}\s?\d{4}|@|Thandi|Mokoena|John Smith/);
    }
  });

  it("cuts long fields at a word with an ellipsis", () => {
    // The 400 lines come to 6,691 characters with their line breaks, over three times the limit of
    // 2000, so the cut is certain to be needed.
    const skills = Array.from({ length: 400 }, (_, i) => `Skill number ${i + 1}`).join("\n");
    const fields = fieldsFromText(`SKILLS\n${skills}`);
    expect(fields.skills!.length).toBeLessThanOrEqual(FIELD_LIMITS.skills);
    // The cut goes back to the last space or line break and then adds the ellipsis, for which one
    // character is held back. With the lines kept as written, it falls before "124" and the text
    // ends in "Skill number…".
    expect(fields.skills).toMatch(/\n\S.*…$/);
  });

  it("finds nothing in text that is not a CV", () => {
    // toEqual compares the whole object, unlike the table above, so a field added to the result
    // has to be added here too. A field with nothing found must be null, not empty text or
    // undefined.
    expect(fieldsFromText("")).toEqual({
      headline: null,
      skills: null,
      experience: null,
      kind: null,
      modality: null,
      area: null,
      availability: null,
      contact: null,
    });
  });
});

describe("redactContactDetails", () => {
  // Each row is a line and what must be left of it. A label goes together with its number or
  // address, and so do the separators around them. Year spans, grades and percentages stay
  // although they hold many digits, and an address with ® in place of @ is still removed.
  it.each([
    ["Cell: 082 555 1234 | Email: thandi@example.com | Soweto", "Soweto"],
    ["Tel (011) 555-1234, Johannesburg", "Johannesburg"],
    ["+27 82 555 1234", ""],
    ["Worked 2015 - 2018 at ABC", "Worked 2015 - 2018 at ABC"],
    ["LinkedIn: linkedin.com/in/thandi", ""],
    ["Website: www.thandi.co.za (portfolio)", "(portfolio)"],
    ["THANDI®EXAMPLE.COM", ""],
    ["Ref no 8001015009087", "Ref no"],
    ["Grade 12 in 2012, 85%", "Grade 12 in 2012, 85%"],
  ])("%s → %s", (line, expected) => {
    expect(redactContactDetails(line)).toBe(expected);
  });
});

describe("consent before contact", () => {
  const NAMES = ["Thandiwe", "Mokoena", "Sipho", "Ndlovu", "Aisha", "Khan", "Pieter", "Botha"];
  // None of these words holds a digit or one of the NAMES, so a digit or name found in a field
  // later must have leaked. Capitalised and lower-case words are mixed because a work history line
  // starting in lower case is joined to the one before it.
  const WORDS = [
    "wiring",
    "cleaning",
    "Reliable",
    "team",
    "customers",
    "Shoprite",
    "stock",
    "night",
    "shifts",
    "and",
  ];
  const HEADINGS = [
    "SKILLS",
    "Work Experience",
    "Profile",
    "EDUCATION",
    "Languages",
    "References",
    "Availability",
  ];
  // Nine random digits follow a prefix and are written spaced, unbroken or with hyphens. For
  // example, 825551234 after "0" gives "082 555 1234". The "(0" prefix opens a bracket that the
  // last step closes after the area code, giving "(082) 555 1234".
  const phone = fc
    .tuple(
      fc.constantFrom("0", "+27 ", "+27", "(0"),
      fc.array(fc.integer({ min: 0, max: 9 }), { minLength: 9, maxLength: 9 }),
    )
    .chain(([prefix, d]) =>
      fc.constantFrom(
        `${prefix}${d.slice(0, 2).join("")} ${d.slice(2, 5).join("")} ${d.slice(5).join("")}`,
        `${prefix}${d.join("")}`,
        `${prefix}${d.slice(0, 2).join("")}-${d.slice(2, 5).join("")}-${d.slice(5).join("")}`,
      ),
    )
    .map((p) => (p.startsWith("(0") ? p.replace(/^\(0(\d\d)/, "(0$1)") : p));
  const email = fc.constantFrom("nomsa@example.com", "s.ndlovu@mail.co.za", "worker+cv@example.org");
  const contactBit = fc.tuple(
    fc.constantFrom("", "Cell: ", "Tel ", "E-mail: ", "WhatsApp "),
    fc.oneof(phone, email),
  );
  const line = fc
    .tuple(
      fc.array(fc.constantFrom(...WORDS), { minLength: 1, maxLength: 6 }),
      fc.option(contactBit),
      fc.nat(6),
    )
    .map(([ws, contact, at]) => {
      // The position can be beyond the end of a short line, so it is limited to the line's length:
      // position 5 in a line of two words puts the contact last. The label carries its own colon
      // or space, hence the join without a separator.
      if (contact) ws.splice(Math.min(at, ws.length), 0, contact.join(""));
      return ws.join(" ");
    });
  // The name is the first line and a heading follows at once, so readHeader can learn the name's
  // words from it. Headings may repeat, which returns to a block already used.
  const cv = fc.tuple(
    fc.constantFrom(...NAMES),
    fc.constantFrom(...NAMES),
    fc.array(fc.tuple(fc.constantFrom(...HEADINGS), fc.array(line, { minLength: 1, maxLength: 4 })), {
      minLength: 1,
      maxLength: 6,
    }),
  );

  // The property runs on 300 random CVs, and fast-check shrinks a failing one to a small example.
  it("no field but the contact ever holds a digit of a number, an e-mail address or the name", () => {
    fc.assert(
      fc.property(cv, ([first, last, sections]) => {
        const text = [`${first} ${last}`, ...sections.flatMap(([h, ls]) => [h, ...ls])].join("\n");
        const { contact, ...free } = fieldsFromText(text);
        for (const value of Object.values(free)) {
          // Stricter than the pattern for the electrician: a single digit fails. "example" and
          // "mail.co" catch an address that lost its @ but kept its domain.
          expect(value ?? "").not.toMatch(/\d|@|example|mail\.co/);
          expect(value ?? "").not.toMatch(new RegExp(`\\b(?:${first}|${last})\\b`));
        }
        // The contact may be null, as when the numbers stand only under work history, education or
        // references. When there is one, it must appear in the CV exactly as written, not
        // reformatted.
        if (contact) expect(text).toContain(contact);
      }),
      { numRuns: 300 },
    );
  });
});
