import { describe, expect, it } from "vitest";
import { cleanText, placeAddress, placeFromOsm, placeKind, placePhone } from "./tags.js";

describe("which objects are places", () => {
  it.each([
    // mosques
    [{ amenity: "place_of_worship", religion: "muslim" }, "mosque"],
    [{ amenity: "place_of_worship", religion: "Muslim", building: "mosque" }, "mosque"],
    [{ amenity: "place_of_worship", religion: "islam", place_of_worship: "musalla" }, "mosque"],
    [{ amenity: "place_of_worship", religion: "muslim", name: "Darul Uloom Masjid" }, "mosque"],
    [{ amenity: "place_of_worship", religion: "christian" }, null],
    [{ amenity: "place_of_worship" }, null],
    [{ building: "mosque" }, null], // the outline only; the mosque itself is tagged on its node or area
    // madressas by religion or by value
    [{ amenity: "school", religion: "muslim" }, "madressa"],
    [{ amenity: "college", religion: "muslim" }, "madressa"],
    [{ amenity: "school", school: "madrasa" }, "madressa"],
    [{ amenity: "madrassa" }, "madressa"],
    [{ school: "Madrasah" }, "madressa"],
    [{ amenity: "school", religion: "christian" }, null],
    [{ amenity: "university", religion: "muslim" }, null],
    // madressas by name, only for schools
    [{ amenity: "school", name: "Madressa Noor" }, "madressa"],
    [{ amenity: "school", name: "Jamia Madrasatul Quran" }, "madressa"],
    [{ amenity: "school", name: "Darul-Uloom Zakariyya" }, "madressa"],
    [{ amenity: "school", name: "Dar al-Ulum al-Islamiyya" }, "madressa"],
    [{ amenity: "kindergarten", name: "Little Hifz Class" }, "madressa"],
    [{ amenity: "school", name: "Maahad Tahfiz Al-Quran" }, "madressa"],
    [{ amenity: "school", name: "Pondok Pesantren Al-Hikmah" }, "madressa"],
    [{ amenity: "school", name: "Medresa Gazi Husrev-beg" }, "madressa"],
    [{ amenity: "school", name: "İmam Hatip Medresesi" }, "madressa"],
    [{ building: "school", name: "Madarsa Islamia" }, "madressa"],
    [{ amenity: "school", "name:en": "Madrasa of Light", name: "مدرسة النور" }, "madressa"],
    [{ amenity: "school", name: "جامعہ مدرسہ عربیہ" }, "madressa"],
    [{ amenity: "school", name: "মাদ্রাসা-ই-আলিয়া" }, "madressa"],
    [{ amenity: "school", name: "دار العلوم" }, "madressa"],
    [{ amenity: "school", name: "Madras Christian College" }, null], // the city's old name
    [{ amenity: "school", name: "مدرسة الملك فهد" }, null], // Arabic for any school
    [{ amenity: "school", name: "Saint Mary's School" }, null],
    [{ highway: "residential", name: "Madrasa Road" }, null],
    // gone
    [{ amenity: "place_of_worship", religion: "muslim", disused: "yes" }, null],
    [{ "disused:amenity": "place_of_worship", religion: "muslim" }, null],
  ])("%j is %s", (tags, kind) => {
    expect(placeKind(tags)).toBe(kind);
  });
});

describe("place records from tags", () => {
  it("prefers the English name, keeps the OSM id as the key and rounds the position", () => {
    const place = placeFromOsm(
      "way",
      4242,
      {
        amenity: "place_of_worship",
        religion: "muslim",
        name: "مسجد النور",
        "name:en": "  Al-Noor   Mosque ",
      },
      { lat: 51.123456789, lng: -0.98765432123 },
    );
    expect(place).toEqual({
      id: "osm:way/4242",
      kind: "mosque",
      name: "Al-Noor Mosque",
      lat: 51.1234568,
      lng: -0.9876543,
      address: null,
      phone: null,
    });
  });

  it.each([
    [{ name: "مسجد النور" }, "مسجد النور"],
    [{ official_name: "Jamia Masjid" }, "Jamia Masjid"],
    [{}, "Unnamed mosque"],
    [{ name: "  \u0007\u202e  " }, "Unnamed mosque"],
  ])("names %j", (names, name) => {
    const tags = { amenity: "place_of_worship", religion: "muslim", ...names };
    expect(placeFromOsm("node", 1, tags, { lat: 0, lng: 0 })?.name).toBe(name);
  });

  it("is null for what is not a place, a bad id or a bad position", () => {
    const mosque = { amenity: "place_of_worship", religion: "muslim" };
    expect(placeFromOsm("node", 1, { amenity: "cafe" }, { lat: 0, lng: 0 })).toBeNull();
    expect(placeFromOsm("node", -5, mosque, { lat: 0, lng: 0 })).toBeNull();
    expect(placeFromOsm("node", 1, mosque, { lat: 95, lng: 0 })).toBeNull();
    expect(placeFromOsm("node", 1, mosque, { lat: 0, lng: Number.NaN })).toBeNull();
  });

  it.each([
    [{ phone: "+44 20 7946 0001" }, "+44 20 7946 0001"],
    [{ phone: "+44 20 7946 0001;+44 20 7946 0002" }, "+44 20 7946 0001"],
    [{ phone: "call us", "contact:phone": "(0116) 496-0123" }, "(0116) 496-0123"],
    [{ "contact:mobile": "0300  1234567" }, "0300 1234567"],
    [{ phone: "0211/123456" }, "0211/123456"],
    [{ phone: "+1 212 555 0143 ext. 2" }, null],
    [{ phone: "javascript:alert(1)" }, null],
    [{ phone: "12" }, null],
    [{ phone: "+1 (212) 555-0143\u0000" }, null],
    [{}, null],
  ])("phone of %j", (tags, phone) => {
    expect(placePhone(tags)).toBe(phone);
  });

  it.each([
    [{ "addr:full": "Unit 4, Mill Street, Leeds" }, "Unit 4, Mill Street, Leeds"],
    [
      {
        "addr:housenumber": "12",
        "addr:street": "High Street",
        "addr:city": "Leicester",
        "addr:postcode": "LE1 2AB",
      },
      "12 High Street, Leicester, LE1 2AB",
    ],
    [
      { "addr:street": "Green Lane", "addr:suburb": "Small Heath", "addr:city": "Birmingham" },
      "Green Lane, Small Heath, Birmingham",
    ],
    [{ "addr:street": "Rue X", "addr:suburb": "Paris", "addr:city": "Paris" }, "Rue X, Paris"],
    [{ "addr:housename": "Noor House", "addr:place": "Old Village" }, "Noor House, Old Village"],
    [{ "addr:housenumber": "7" }, null], // a number alone says nothing
    [{}, null],
  ])("address of %j", (tags, address) => {
    expect(placeAddress(tags)).toBe(address);
  });

  it("cleans map text: control and direction marks out, spaces squeezed, long text cut at a word", () => {
    expect(cleanText("a\u0000b\u200fc\td\n e")).toBe("a b c d e");
    const long = cleanText(`${"word ".repeat(100)}end`);
    expect(long.length).toBeLessThanOrEqual(201);
    expect(long.endsWith("word…")).toBe(true);
  });
});
