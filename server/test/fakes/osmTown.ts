// A small town for the importer's tests: places as nodes, as closed ways and as a multipolygon relation,
// things that are not places, a school across the antimeridian and a mosque cut off at the extract's edge.
// `osmium-town.osm.pbf` beside this file is the same town written by osmium-tool 1.15
// (`osmium sort town.osm -o town-sorted.osm && osmium cat town-sorted.osm -o osmium-town.osm.pbf`), so the
// PBF reader is checked against another writer than our own.
import type { PlaceRecord } from "../../src/providers/places/types.js";
import type { PbfOptions } from "./osmPbf.js";

const MOSQUE = { amenity: "place_of_worship", religion: "muslim" };

// A small town: places as nodes, as closed ways, as a multipolygon relation, and things that are not places.
export const TOWN: PbfOptions = {
  nodes: [
    {
      id: 1,
      lat: 51.5,
      lon: -0.1,
      tags: {
        ...MOSQUE,
        name: "مسجد الفجر",
        "name:en": "Dawn Mosque & Centre",
        phone: "+44 20 7946 0001;+44 20 7946 0002",
        "addr:housenumber": "3",
        "addr:street": "Example Row",
        "addr:city": "London",
      },
    },
    {
      id: 2,
      lat: 51.501,
      lon: -0.101,
      tags: { amenity: "school", school: "madrasa", name: 'The "Little" Madressa' },
    },
    {
      id: 3,
      lat: 51.502,
      lon: -0.102,
      tags: { amenity: "place_of_worship", religion: "christian", name: "St X" },
    },
    { id: 4, lat: 51.503, lon: -0.103 },
    { id: 5, lat: 51.504, lon: -0.104, tags: { amenity: "cafe", name: "Madrasa Café" } },
    // corners of the mosque drawn as a building (way 10)
    { id: 11, lat: 51.51, lon: -0.11 },
    { id: 12, lat: 51.51, lon: -0.108 },
    { id: 13, lat: 51.512, lon: -0.108 },
    { id: 14, lat: 51.512, lon: -0.11 },
    // the outer ring of the relation's courtyard (way 20)
    { id: 21, lat: -33.9, lon: 18.4 },
    { id: 22, lat: -33.9, lon: 18.404 },
    { id: 23, lat: -33.898, lon: 18.404 },
    // a school at the antimeridian (way 30)
    { id: 31, lat: -16.8, lon: 179.999 },
    { id: 32, lat: -16.8, lon: -179.997 },
    { id: 33, lat: -16.798, lon: -179.997 },
  ],
  ways: [
    {
      id: 10,
      refs: [11, 12, 13, 14, 11],
      tags: { ...MOSQUE, building: "mosque", name: "East Street Masjid" },
    },
    { id: 20, refs: [21, 22, 23, 21] },
    { id: 30, refs: [31, 32, 33, 31], tags: { amenity: "school", name: "Darul Uloom Taveuni" } },
    // nodes outside the extract: left out, counted
    { id: 40, refs: [901, 902, 903], tags: { ...MOSQUE, name: "Cut Off Mosque" } },
    { id: 50, refs: [11, 12], tags: { highway: "footway" } },
  ],
  relations: [
    {
      id: 100,
      members: [
        { type: "way", ref: 20, role: "outer" },
        { type: "relation", ref: 999, role: "" },
      ],
      tags: { type: "multipolygon", ...MOSQUE, name: "Courtyard Mosque" },
    },
  ],
};

export const EXPECTED: PlaceRecord[] = [
  {
    id: "osm:node/1",
    kind: "mosque",
    name: "Dawn Mosque & Centre",
    lat: 51.5,
    lng: -0.1,
    address: "3 Example Row, London",
    phone: "+44 20 7946 0001",
  },
  {
    id: "osm:node/2",
    kind: "madressa",
    name: 'The "Little" Madressa',
    lat: 51.501,
    lng: -0.101,
    address: null,
    phone: null,
  },
  {
    id: "osm:way/10",
    kind: "mosque",
    name: "East Street Masjid",
    lat: 51.511,
    lng: -0.109,
    address: null,
    phone: null,
  },
  {
    id: "osm:way/30",
    kind: "madressa",
    name: "Darul Uloom Taveuni",
    lat: -16.799,
    lng: -179.999,
    address: null,
    phone: null,
  },
  {
    id: "osm:relation/100",
    kind: "mosque",
    name: "Courtyard Mosque",
    lat: -33.899,
    lng: 18.402,
    address: null,
    phone: null,
  },
];
