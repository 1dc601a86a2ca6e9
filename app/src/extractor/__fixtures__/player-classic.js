var _yt_player = {};
(function (g) {
  var window = this;
  /* Our own stand-in for a 2021-2024 YouTube player: a signature helper object with three
   operations, a signature function that calls it, and an n function built as a list of values
   and operations driven by one call sequence. */
  var Qz, Kq, Nz;
  var Xy = {
    ab: function (a, b) {
      a.splice(0, b);
    },
    cd: function (a) {
      a.reverse();
    },
    ef: function (a, b) {
      var c = a[0];
      a[0] = a[b % a.length];
      a[b % a.length] = c;
    },
  };
  Qz = function (a) {
    a = a.split('');
    Xy.ef(a, 23);
    Xy.cd(a, 15);
    Xy.ab(a, 2);
    Xy.ef(a, 41);
    Xy.ab(a, 3);
    return a.join('');
  };
  g.Pk = function (a, b, c) {
    c && ((c = Qz(decodeURIComponent(c))), a.set(b, encodeURIComponent(c)));
  };
  Kq = function (a) {
    var b = a.split(''),
      c = [
        -1439429543,
        function (d, e) {
          e = ((e % d.length) + d.length) % d.length;
          d.splice(e, 1);
        },
        'Zq3x',
        b,
        function (d) {
          d.reverse();
        },
        null,
        function (d, e) {
          d.push(e);
        },
        724,
        function (d, e) {
          e = ((e % d.length) + d.length) % d.length;
          var f = d[0];
          d[0] = d[e];
          d[e] = f;
        },
        -1955,
        function (d, e) {
          e = ((e % d.length) + d.length) % d.length;
          d.splice(-e)
            .reverse()
            .forEach(function (f) {
              d.unshift(f);
            });
        },
        b,
        function (d, e, f) {
          var h = f.length;
          d.forEach(function (l, m, n) {
            this.push((n[m] = f[(f.indexOf(l) - f.indexOf(this[m]) + m + h--) % f.length]));
          }, e.split(''));
        },
        function () {
          for (var d = 64, e = []; ++d - e.length - 32;) {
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
              default:
                e.push(String.fromCharCode(d));
            }
          }
          return e;
        },
        'k9',
        function (d, e) {
          for (e = ((e % d.length) + d.length) % d.length; e--;) d.unshift(d.pop());
        },
        88,
        function (d, e) {
          e = ((e % d.length) + d.length) % d.length;
          d.splice(0, 1, d.splice(e, 1, d[0])[0]);
        },
        function () {
          for (var d = 64, e = []; ++d - e.length - 32;)
            switch (d) {
              case 46:
                d = 95;
              default:
                e.push(String.fromCharCode(d));
              case 94:
              case 95:
              case 96:
                break;
              case 123:
                d -= 76;
              case 92:
              case 93:
                continue;
              case 58:
                d = 44;
              case 91:
            }
          return e;
        },
        -7,
      ];
    c[5] = c;
    try {
      (c[4](c[3]),
        c[8](c[11], c[7]),
        c[12](c[3], c[2], c[13]()),
        c[10](c[3], c[9]),
        c[1](c[11], c[0]),
        c[8](c[5], 3),
        c[6](c[0], c[14]),
        c[15](c[0], c[16]),
        c[17](c[11], c[19]),
        c[12](c[0], c[14], c[18]()),
        c[1](c[0], c[16]));
    } catch (d) {
      return 'enhanced_except_' + a;
    }
    return b.join('');
  };
  Nz = [Kq];
  g.Tv = function (a) {
    var b;
    (b = a.get('n')) && ((b = Nz[0](b)), a.set('n', b), Nz.length || Kq(''));
  };
})(_yt_player);
