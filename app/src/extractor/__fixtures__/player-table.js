var _yt_player = {};
(function (g) {
  var window = this;
  ('use strict');
  var w =
      'toString{split{{join{reverse{splice{length{set{push{forEach{indexOf{unshift{pop{n{fromCharCode{Yk{Hd{mQ{get{youtube.player.web_20260119_01_RC00{redirector.googlevideo.com{/videoplayback{index.m3u8{fallback_count{cmo=td{playerfallback{\\.a1\\.googlevideo\\.com${1969-12-31T22:45:04.000-01:15{Untrusted URL'.split(
        '{',
      ),
    Z1,
    $5,
    yz,
    lnm,
    g5G;
  /* Our own stand-in for a 2025-2026 player: strings kept in one table, a signature function that
   is one branch of a dispatcher chosen by its first argument, and an n function written through
   the table with (0,c[i])(...) calls. */
  yz = {
    Yk: function (I, U) {
      I[w[5]](0, U);
    },
    Hd: function (I, U) {
      var t = I[0];
      I[0] = I[U % I[w[6]]];
      I[U % I[w[6]]] = t;
    },
    mQ: function (I) {
      I[w[4]]();
    },
  };
  $5 = function (I, U, t, W) {
    var E, Z;
    if ((I & 7) == I) {
      Z = U[w[1]](w[2]);
      yz[w[17]](Z);
      E = Z[w[3]](w[2]);
    }
    if (((I - 2) | 39) >= I && ((I - 8) | 27) < I) {
      E = U[w[6]];
    }
    ((I ^ 51) & 7) < 5 &&
      ((I - 2) & 6) >= 2 &&
      ((Z = U[w[1]](w[2])), yz[w[16]](Z, 12), yz[w[17]](Z, 62), yz[w[15]](Z, 3), (E = Z[w[3]](w[2])));
    return E;
  };
  lnm = function (I) {
    var U = I[w[1]](w[2]),
      t = [
        function (d, e) {
          d[w[8]](e);
        },
        U,
        '0x',
        function (d) {
          d[w[4]]();
        },
        function (d, e, f) {
          var h = f[w[6]];
          d[w[9]](function (l, m, n) {
            this[w[8]]((n[m] = f[(f[w[10]](l) - f[w[10]](this[m]) + m + h--) % f[w[6]]]));
          }, e[w[1]](w[2]));
        },
        null,
        function () {
          for (var d = 64, e = []; ++d - e[w[6]] - 32;) {
            switch (d) {
              case 58:
                d -= 14;
              case 91:
              case 92:
              case 93:
                continue;
              case 123:
                d = 47;
              case 94:
              case 95:
              case 96:
                continue;
              case 46:
                d = 95;
            }
            e[w[8]](String[w[14]](d));
          }
          return e;
        },
        -2039,
        function (d, e) {
          e = ((e % d[w[6]]) + d[w[6]]) % d[w[6]];
          d[w[5]](e, 1);
        },
        'Mv_',
        33,
      ];
    t[5] = t;
    try {
      ((0, t[3])(t[1]),
        (0, t[4])(t[1], t[9], (0, t[6])()),
        (0, t[8])(t[1], t[7]),
        (0, t[0])(t[1], t[2]),
        (0, t[8])(t[5], t[10]),
        (0, t[2])(t[0]),
        (0, t[3])(t[0], t[8], (0, t[5])()));
    } catch (E) {
      return 'enhanced_except_' + I;
    }
    return U[w[3]](w[2]);
  };
  g5G = [lnm];
  g.Xn = function (U) {
    var Z;
    if ((Z = U.B[w[13]] || null)) ((Z = g5G[0](Z)), U[w[7]](w[13], Z));
  };
  g.Ys = function (H) {
    var l = new g.Url(H.url),
      d = H.sp,
      K = $5(8, decodeURIComponent(H.s));
    l[w[7]](d, encodeURIComponent(K));
    return l;
  };
})(_yt_player);
